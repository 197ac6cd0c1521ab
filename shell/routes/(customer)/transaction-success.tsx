/*
 * Serves the screen at "/transaction-success", behind the customer guard.
 */
import { TransactionSuccessScreen } from '@/screens/TransactionSuccessScreen';

export default TransactionSuccessScreen;
