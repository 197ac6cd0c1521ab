import { DeleteAccount } from '../../../screens/DeleteAccount';

export default DeleteAccount;
