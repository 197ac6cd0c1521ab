/*
 * Serves the waste categories at "/waste-categories", behind the customer guard.
 */
import { WasteCategoriesScreen } from '@/screens/WasteCategoriesScreen';

export default WasteCategoriesScreen;
