/*
 * Draws Home at "/", where the start-up gate lands confirmed non-collectors and unknown accounts.
 */
import { Home } from '../../../screens/Home';

export default Home;
