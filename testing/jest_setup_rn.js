// Component tests: nothing extra yet beyond the preset.
