// The house's UI kit: every screen builds its frame, controls and states from these.
export { AppBar, type AppBarProps } from './app_bar';
export { Button, type ButtonProps, type ButtonVariant } from './buttons';
export { DialogActions, DialogFrame, Scrim, SheetFrame, type DialogAction, type DialogFrameProps, type SheetFrameProps } from './frames';
export { digitsOnly, FormRow, PasswordInput, PhoneRow, SmsCodeRow, type FormRowProps, type PasswordInputProps, type PhoneRowProps, type SmsCodeRowProps } from './form_rows';
export { Icon, ICON_NAMES, type IconName, type IconProps } from './icons';
export { ListRow, SwitchRow, ThemedSwitch, type ListRowProps, type SwitchRowProps } from './list_row';
export { PageScaffold, type PageScaffoldProps } from './page_scaffold';
export { RunningBar } from './running_bar';
export { SearchBar, type SearchBarProps } from './search_bar';
export { SheetHeader, type SheetHeaderProps } from './sheet_header';
export { EmptyState, ErrorState, LoadingState } from './states';
export { TextField, type TextFieldProps } from './text_field';
export { TitleBar, TitleBarButton, titleBarForeground, type TitleBarButtonProps, type TitleBarProps, type TitleBarTone } from './title_bar';
