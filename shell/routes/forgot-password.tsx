/*
 * Draws ForgotPassword at "/forgot-password"; the router takes the screen from the default export.
 */
import { ForgotPassword } from '../../screens/ForgotPassword';

export default ForgotPassword;
