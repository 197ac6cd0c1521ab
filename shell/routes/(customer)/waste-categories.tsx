import { WasteCategories } from '../../../screens/WasteCategories';

export default WasteCategories;
