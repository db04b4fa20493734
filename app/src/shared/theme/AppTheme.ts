/*
 * Holds the app's colours, control sizes and bar settings as plain data, with one complete record
 * per look. A hook picks the record from the device's colour scheme, and two converters reshape it
 * into what React Navigation takes for its container and its title bars. Both records share the
 * same button objects, and the dark one borrows most of its text field from the light one, so an
 * edit to one look can show in the other.
 */
import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { useColorScheme } from 'react-native';

/** Colours that carry the same meaning on every screen. */
export const AppColors = {
  brand: '#F45D2D',
  brandDark: '#E04D1D',
  error: '#DC3545',
  grey: '#6C757D',
  border: '#DEE2E6',
  success: '#28A745',
  warning: '#FFC107',
  white: '#FFFFFF',
} as const;

/**
 * Optional fields may be left out: a button without a background lets the page show through, and
 * the button control turns a missing border width into 0.
 */
export interface ButtonStyle {
  backgroundColor?: string;
  textColor: string;
  borderColor?: string;
  borderWidth?: number;
  paddingHorizontal: number;
  paddingVertical: number;
  borderRadius: number;
}

export interface AppThemeData {
  dark: boolean;
  colors: {
    primary: string;
    secondary: string;
    surface: string;
    error: string;
    onPrimary: string;
    /** Page background. */
    background: string;
    text: string;
    textSecondary: string;
  };
  /**
   * The literal types 0 and true let a look set no other value here. headerOptionsOf writes the
   * flat, centred bar itself without reading these two, so a change has to be made in both places.
   */
  appBar: { backgroundColor: string; foregroundColor: string; elevation: 0; centerTitle: true };
  filledButton: ButtonStyle;
  outlinedButton: ButtonStyle;
  textField: {
    backgroundColor: string;
    padding: number;
    borderRadius: number;
    borderColor: string;
    borderWidth: number;
    focusedBorderColor: string;
    focusedBorderWidth: number;
    errorBorderColor: string;
    errorBorderWidth: number;
  };
  card: { backgroundColor: string; elevation: number; borderRadius: number };
  /** Corner radius of list rows; undefined leaves the toolkit's default. */
  listRowRadius: number | undefined;
}

const filledButton: ButtonStyle = {
  backgroundColor: AppColors.brand,
  textColor: AppColors.white,
  paddingHorizontal: 32,
  paddingVertical: 16,
  borderRadius: 12,
};

const outlinedButton: ButtonStyle = {
  textColor: AppColors.brand,
  borderColor: AppColors.brand,
  borderWidth: 1,
  paddingHorizontal: 32,
  paddingVertical: 16,
  borderRadius: 12,
};

/**
 * Must stay above darkTheme, which spreads this record's text field while the module loads.
 */
const lightTheme: AppThemeData = {
  dark: false,
  colors: {
    primary: AppColors.brand,
    secondary: AppColors.brandDark,
    surface: AppColors.white,
    error: AppColors.error,
    onPrimary: AppColors.white,
    background: '#F8F9FA',
    text: '#212529',
    textSecondary: AppColors.grey,
  },
  appBar: {
    backgroundColor: AppColors.brand,
    foregroundColor: AppColors.white,
    elevation: 0,
    centerTitle: true,
  },
  filledButton,
  outlinedButton,
  textField: {
    backgroundColor: AppColors.white,
    padding: 16,
    borderRadius: 12,
    borderColor: AppColors.border,
    borderWidth: 1,
    focusedBorderColor: AppColors.brand,
    focusedBorderWidth: 2,
    errorBorderColor: AppColors.error,
    errorBorderWidth: 1,
  },
  card: { backgroundColor: AppColors.white, elevation: 2, borderRadius: 12 },
  listRowRadius: 8,
};

/**
 * The text field copies the light one first and then overrides two colours; with the spread last,
 * the light colours would win. Padding, radius, focus and error outlines follow the light look.
 */
const darkTheme: AppThemeData = {
  dark: true,
  colors: {
    primary: AppColors.brand,
    secondary: AppColors.brandDark,
    surface: '#1E1E1E',
    error: AppColors.error,
    onPrimary: AppColors.white,
    background: '#121212',
    text: '#E1E1E1',
    textSecondary: '#A0A0A0',
  },
  appBar: { backgroundColor: '#1E1E1E', foregroundColor: '#E1E1E1', elevation: 0, centerTitle: true },
  filledButton,
  outlinedButton,
  textField: { ...lightTheme.textField, backgroundColor: '#1E1E1E', borderColor: '#404040' },
  card: { backgroundColor: '#1E1E1E', elevation: 2, borderRadius: 12 },
  listRowRadius: undefined,
};

/** The two looks of the app; the platform's light or dark setting picks one. */
export const AppTheme = { lightTheme, darkTheme } as const;

/**
 * As a hook it must be called while a component renders, which then renders again when the scheme
 * changes. Anything other than 'dark', including no known preference, gives the light look.
 */
export function useAppTheme(): AppThemeData {
  return useColorScheme() === 'dark' ? darkTheme : lightTheme;
}

/** The navigation container's colours for a look. */
export function navigationThemeOf(theme: AppThemeData): NavigationTheme {
  // The library's own theme fills in what is not overridden below, such as its border colour.
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.appBar.backgroundColor,
      text: theme.appBar.foregroundColor,
    },
  };
}

/** Title-bar options of the navigation stack for a look: flat, centred, in the bar's colours. */
export function headerOptionsOf(theme: AppThemeData) {
  return {
    headerStyle: { backgroundColor: theme.appBar.backgroundColor },
    headerTintColor: theme.appBar.foregroundColor,
    headerTitleAlign: 'center' as const,
    headerShadowVisible: false,
    contentStyle: { backgroundColor: theme.colors.background },
  };
}
