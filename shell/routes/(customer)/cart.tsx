/*
 * Serves the cart at "/cart", behind the customer guard.
 */
import { CartScreen } from '@/screens/CartScreen';

export default CartScreen;
