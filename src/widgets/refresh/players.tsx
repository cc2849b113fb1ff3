import { lazyView } from '../../router/lazy_page';

// The vector-animation player loads when a list first shows an animation; an empty box of the
// same size stands in until then.
export const LoopingAnimation = lazyView(
  () => import('./VectorPlayer'),
  'LoopingAnimation',
  ({ style, className }) => <div style={style} className={className} data-testid="vector-animation-pending" />,
);
export const PosedAnimation = lazyView(() => import('./VectorPlayer'), 'PosedAnimation', ({ style }) => <div style={style} />);
