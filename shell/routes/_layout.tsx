import { ErrorScreen } from '../../components/ErrorBoundary';
import { RootLayout } from '../RootLayout';

export const ErrorBoundary = ErrorScreen;

export default RootLayout;
