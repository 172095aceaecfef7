import { AppColors } from './colors';

/** The app's one theme, always light, also when the system is in dark mode. */
export const appThemeData = {
  brightness: 'light',
  colorScheme: {
    primary: AppColors.primary,
    onPrimary: AppColors.onPrimary,
    secondary: AppColors.secondary,
    onSecondary: AppColors.onSecondary,
    error: AppColors.error,
    onError: AppColors.onError,
    background: AppColors.background,
    onBackground: AppColors.onBackground,
    surface: AppColors.surface,
    onSurface: AppColors.onSurface,
  },
  fontFamily: "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  /** Regular weight of texts that do not state one. */
  fontWeight: 400,
  textColor: AppColors.darkGrey,
  /** Smallest side of anything the user taps. */
  minTouchTarget: 44,
} as const;
