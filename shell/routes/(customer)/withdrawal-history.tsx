import { WithdrawalHistory } from '../../../screens/WithdrawalHistory';

export default WithdrawalHistory;
