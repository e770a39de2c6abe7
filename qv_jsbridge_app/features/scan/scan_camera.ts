import type React from 'react';

/** A picture file on the device (taken or picked). */
export interface ScanPhoto {
  /** A file:// address or a path. */
  readonly uri: string;
}

export type ScanCameraFacing = 'back' | 'front' | 'external';

export interface ScanCameraDevice {
  readonly id: string;
  readonly facing: ScanCameraFacing;
}

export type ScanFlashMode = 'off' | 'torch';

/** The photo camera of the counting modes. */
export interface ScanPhotoCamera {
  readonly initialized: boolean;
  /** Opens the camera (high preset, no audio). */
  initialize(): Promise<void>;
  /** Height over width of the preview. */
  readonly aspectRatio: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  setZoom(zoom: number): Promise<void>;
  setFlashMode(mode: ScanFlashMode): Promise<void>;
  takePicture(): Promise<ScanPhoto>;
  dispose(): Promise<void>;
}

export interface ScanCode {
  readonly rawValue?: string;
}

/** The live QR and barcode scanner, or one that only analyses pictures. */
export interface ScanCodeScanner {
  readonly initialized: boolean;
  readonly error: unknown;
  /** Notifies on every change of `initialized` and `error`; returns the removal. */
  addListener(listener: () => void): () => void;
  /** Each capture's codes; returns the removal. */
  onCapture(listener: (codes: readonly ScanCode[]) => void): () => void;
  toggleTorch(): Promise<void>;
  analyzeImage(photo: ScanPhoto): Promise<readonly ScanCode[]>;
  dispose(): Promise<void>;
}

export interface ScanScannerOptions {
  /** false: analyse pictures only, never start the camera. */
  readonly autoStart: boolean;
}

/** The device's cameras and code scanner, and the views that show them. */
export interface ScanCameraPort {
  availableCameras(): Promise<readonly ScanCameraDevice[]>;
  createCamera(device: ScanCameraDevice): ScanPhotoCamera;
  /** Back camera, each distinct code reported once, every format. */
  createScanner(options: ScanScannerOptions): ScanCodeScanner;
  /** The scanner's live view; building it starts the scanner. */
  ScannerView: React.ComponentType<{ scanner: ScanCodeScanner }>;
  CameraPreview: React.ComponentType<{ camera: ScanPhotoCamera }>;
}

/** The system gallery picker: one picture, or undefined when cancelled. */
export interface ScanPicturePicker {
  pickImage(): Promise<ScanPhoto | undefined>;
}
