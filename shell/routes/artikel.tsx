/*
 * Serves the article screen at "/artikel", outside the guarded groups.
 */
import { ArticleScreen } from '@/screens/ArticleScreen';

export default ArticleScreen;
