/*
 * Wraps every route in the app's frame and names its error screen.
 */
import { ErrorScreen } from '@/components/ErrorBoundary';
import { RootLayout } from '@/shell/RootLayout';

/**
 * Expo Router finds this export by its name, so it must stay ErrorBoundary.
 */
export const ErrorBoundary = ErrorScreen;

export default RootLayout;
