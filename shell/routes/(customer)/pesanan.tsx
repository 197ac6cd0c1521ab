/*
 * Serves the customer's orders; the file name makes the address "/pesanan".
 */
import { OrdersScreen } from '@/screens/OrdersScreen';

export default OrdersScreen;
