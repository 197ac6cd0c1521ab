/*
 * Serves account deletion at "/delete-account", behind the customer guard.
 */
import { DeleteAccountScreen } from '@/screens/DeleteAccountScreen';

export default DeleteAccountScreen;
