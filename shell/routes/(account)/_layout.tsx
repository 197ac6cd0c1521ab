import { AccountLayout } from '../../guards';

export default AccountLayout;
