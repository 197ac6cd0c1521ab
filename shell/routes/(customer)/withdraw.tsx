/*
 * Serves the withdrawal screen at "/withdraw", behind the customer guard.
 */
import { WithdrawScreen } from '@/screens/WithdrawScreen';

export default WithdrawScreen;
