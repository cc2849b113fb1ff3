import { lazyView } from '../lazy_page';

// The vector-animation player (and the animation files with it) loads when a list first shows an
// animation; an empty box of the same size stands in until then.
export const ListStateAnimation = lazyView(
  () => import('./VectorPlayer'),
  'ListStateAnimation',
  ({ style, className }) => <div style={style} className={className} data-testid="vector-animation-pending" />,
);
export const PosedAnimation = lazyView(() => import('./VectorPlayer'), 'PosedAnimation', ({ style }) => <div style={style} />);
