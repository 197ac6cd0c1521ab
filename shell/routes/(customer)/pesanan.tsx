import { Pesanan } from '../../../screens/Pesanan';

export default Pesanan;
