import { Withdraw } from '../../../screens/Withdraw';

export default Withdraw;
