import { TransactionDetailsPage } from '../../../../screens/TransactionDetailsPage';

export default TransactionDetailsPage;
