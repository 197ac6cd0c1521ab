/*
 * Serves one transaction's details, with its id taken from the address.
 */
import { TransactionDetailScreen } from '@/screens/TransactionDetailScreen';

export default TransactionDetailScreen;
