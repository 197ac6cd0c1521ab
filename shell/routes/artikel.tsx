import { Artikel } from '../../screens/Artikel';

export default Artikel;
