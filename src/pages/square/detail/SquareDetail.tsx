import { PlaceholderPage } from '../../common/PlaceholderPage';

/** One public exercise; its page is built next. */
export function SquareDetail(_props: { questionId: string | null }) {
  return <PlaceholderPage title="习题详情" />;
}
