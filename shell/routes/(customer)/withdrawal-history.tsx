/*
 * Serves the withdrawal history at "/withdrawal-history", behind the customer guard.
 */
import { WithdrawalHistoryScreen } from '@/screens/WithdrawalHistoryScreen';

export default WithdrawalHistoryScreen;
