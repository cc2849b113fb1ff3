import { PlaceholderPage } from '../../common/PlaceholderPage';

export function SquareSearch() {
  return <PlaceholderPage title="搜索" />;
}
