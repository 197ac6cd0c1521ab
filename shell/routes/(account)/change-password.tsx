/*
 * Serves the password change to any signed-in account, collectors included.
 */
import { ChangePasswordScreen } from '@/screens/ChangePasswordScreen';

export default ChangePasswordScreen;
