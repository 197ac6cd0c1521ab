import { CustomerLayout } from '../../guards';

export default CustomerLayout;
