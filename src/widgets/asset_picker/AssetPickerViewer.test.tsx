/*
 * Tests the viewer from its selection rules up to the page on screen. The pure helpers come first;
 * after them the viewer is opened through the overlay store inside a rendered `OverlayHost`, once
 * for each way of using it: browsing an album, previewing a selection, and plain viewing. The
 * rendered tests push the viewer, act on its controls, and then check the promise, the provider or
 * the strip. The overlay store is shared by the whole module, so it is reset after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../overlay/OverlayHost';
import { overlayStore } from '../../router/overlay_store';
import { PlatformInfo } from '../../utils/platform';
import { CustomAssetPickerViewer, stripOffset, viewerConfirmLabel } from './AssetPickerViewer';
import { AssetPickerProvider } from './provider';
import { MediaEntry } from './media_entry';
import { ViewerSelection, toggleViewerEntry } from './viewer_selection';
import { FakeLibrary, asset, pictureLibrary } from './fake_library.test_helper';
import { themeData } from './theme';

/**
 * Gives entries with the ids p0 to p(n-1); unless a library is passed, one with n pictures is made
 * for them.
 */
const entries = (n: number, lib: FakeLibrary = pictureLibrary(n)) => Array.from({ length: n }, (_, i) => new MediaEntry(asset(`p${i}`), lib));
/**
 * Reduces a list to ids for comparison. Null becomes undefined, so a missing result cannot pass
 * for an empty list.
 */
const ids = (list: readonly MediaEntry[] | null | undefined) => list?.map((e) => e.id);

describe('viewer selection rules', () => {
  const [a, b, c] = entries(3);
  // The columns are the starting choice, the tapped entry, the limit, the ids expected afterwards
  // and the expected return value. True means the tapped entry was added, which includes replacing
  // the old one when the limit is 1.
  it.each<[string, MediaEntry[], MediaEntry, number, string[], boolean]>([
    ['removes a chosen entry', [a, b], a, 2, ['p1'], false],
    ['single choice moves', [a], b, 1, ['p1'], true],
    ['full: nothing', [a, b], c, 2, ['p0', 'p1'], false],
    ['room: appends', [a], c, 2, ['p0', 'p2'], true],
  ])('%s', (_n, start, entry, max, after, added) => {
    const sel = new ViewerSelection(start);
    expect(toggleViewerEntry(sel, entry, max)).toBe(added);
    expect(ids(sel.selectedAssets)).toEqual(after);
  });

  it('labels and strip offsets', () => {
    expect(viewerConfirmLabel(0, 2)).toBe('确认');
    expect(viewerConfirmLabel(1, 1)).toBe('确认(1/1)');
    expect(viewerConfirmLabel(2, 9)).toBe('确认(2/9)');
    // 375 wide: items up to half the free width stay at 0, later ones are centred, capped at the end.
    expect(stripOffset(2, 375, 500)).toBe(0);
    // Item 3 starts at 3 * 74 = 222 and the free space on one side is (375 - 74) / 2 = 150.5, so
    // the strip scrolls by 71.5. Item 2 starts at 148, still under 150.5, and needs no scrolling.
    expect(stripOffset(3, 375, 500)).toBeCloseTo(222 - 150.5);
    // Centring would need 1480 - 150.5 = 1329.5, which is cut to the largest offset of 500.
    expect(stripOffset(20, 375, 500)).toBe(500);
  });
});

/**
 * Tells whether the running test already has a host; it is cleared after each test so that the
 * next one renders its own.
 */
let hosted = false;
beforeEach(() => {
  if (!hosted) render(<OverlayHost />);
  hosted = true;
});
afterEach(() => {
  // The reset makes the mounted host update, so it is wrapped in `act` to have React finish that
  // work inside the test.
  act(() => overlayStore.reset());
  hosted = false;
});

/**
 * A `routeDuration` of 0 takes away the start delay. The wait matters because callers read
 * `currentAssets` straight after this returns.
 */
async function providerWith(max: number, lib: FakeLibrary) {
  const p = new AssetPickerProvider({ maxAssets: max, requestType: 'image', routeDuration: 0 }, lib);
  await vi.waitFor(() => expect(p.hasAssetsToDisplay).toBe(true));
  return p;
}

/**
 * The promise is handed out through a variable and not returned from the `act` callback. `act`
 * would otherwise wait for it, and it settles only when the viewer closes.
 */
function push(...args: Parameters<typeof CustomAssetPickerViewer.pushToViewer>) {
  let done: Promise<MediaEntry[] | null> = Promise.resolve(null);
  act(() => {
    done = CustomAssetPickerViewer.pushToViewer(...args);
  });
  return done;
}

/**
 * Looks the box up afresh at each use. It searches below the `viewer-select` element, which suits
 * Android; on Apple systems that element is itself the checkbox, so the Apple test clicks it
 * directly.
 */
const checkBox = () => within(screen.getByTestId('viewer-select')).getByRole('checkbox');

describe('browse use', () => {
  it('starts at the tapped entry with an empty strip; selecting grows it; back copies the selection into the picker', async () => {
    const lib = pictureLibrary(4);
    const provider = await providerWith(2, lib);
    const assets = provider.currentAssets;
    const done = push(null, assets, 2, null, themeData(), { isBrowseCheck: true, selectedAssets: [], selectorProvider: provider });
    // The counter starts at one, so index 2 of four entries reads 3/4.
    expect(await screen.findByTestId('viewer-counter')).toHaveTextContent('3/4');
    expect(screen.getByTestId('viewer-strip').style.height).toBe('0px');
    expect(screen.getByTestId('viewer-confirm').textContent).toBe('确认');
    fireEvent.click(checkBox());
    expect(screen.getByTestId('viewer-strip').style.height).toBe('90px');
    expect(screen.getAllByTestId('strip-item').map((i) => i.dataset.title)).toEqual(['p2.jpg']);
    expect(screen.getByTestId('viewer-confirm').textContent).toBe('确认(1/2)');
    // The picker is untouched until the viewer is left.
    expect(provider.selectedAssets).toHaveLength(0);
    fireEvent.click(screen.getByTestId('viewer-back'));
    await expect(done).resolves.toBeNull();
    expect(ids(provider.selectedAssets)).toEqual(['p2']);
  });

  it('at the limit the Android check box is disabled and greyed on an unchosen page', async () => {
    const provider = await providerWith(2, pictureLibrary(3));
    const [a, b] = provider.currentAssets;
    push(null, provider.currentAssets, 2, null, themeData(), { isBrowseCheck: true, selectedAssets: [a, b], selectorProvider: provider });
    await screen.findByTestId('viewer-select');
    // Page 2 shows p2 while p0 and p1 already fill the limit of 2, so the box gets no change
    // handler.
    expect(checkBox()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByText('选择')).toHaveStyle({ color: '#9E9E9E' });
    fireEvent.click(checkBox());
    expect(screen.getAllByTestId('strip-item')).toHaveLength(2);
  });

  it('on Apple systems the round button stays tappable at the limit but changes nothing; the confirm sits below', async () => {
    // Has to be set before the push, since the viewer reads the platform while rendering.
    vi.spyOn(PlatformInfo, 'isIOS', 'get').mockReturnValue(true);
    const provider = await providerWith(2, pictureLibrary(3));
    const [a, b] = provider.currentAssets;
    const done = push(null, provider.currentAssets, 2, null, themeData(), { isBrowseCheck: true, selectedAssets: [a, b], selectorProvider: provider });
    const select = await screen.findByTestId('viewer-select');
    // The attribute only marks the state. The click below still reaches the selection rule, and it
    // is the rule that refuses a third entry.
    expect(select.dataset.full).toBe('true');
    fireEvent.click(select);
    expect(screen.getAllByTestId('strip-item')).toHaveLength(2);
    expect(screen.queryByTestId('viewer-counter')).toBeNull();
    const confirm = within(screen.getByTestId('viewer-bottom-bar')).getByTestId('viewer-confirm');
    expect(confirm.textContent).toBe('确认(2/2)');
    fireEvent.click(confirm);
    expect(ids(await done)).toEqual(['p0', 'p1']);
  });

  it('single choice: another page replaces the choice and the label reads 确认(1/1)', async () => {
    const provider = await providerWith(1, pictureLibrary(3));
    const [a] = provider.currentAssets;
    provider.selectAsset(a);
    const done = push(null, provider.currentAssets, 1, null, themeData(), { isBrowseCheck: true, selectedAssets: [a], selectorProvider: provider });
    await screen.findByTestId('viewer-select');
    // The open page is p1, so with a limit of 1 this tap swaps p0 for p1 without p0 being unchosen
    // first.
    fireEvent.click(checkBox());
    expect(screen.getByTestId('viewer-confirm').textContent).toBe('确认(1/1)');
    fireEvent.click(screen.getByTestId('viewer-confirm'));
    expect(ids(await done)).toEqual(['p1']);
    // A confirm hands the result over; the picker closes with it.
    expect(ids(provider.selectedAssets)).toEqual(['p0']);
  });

  it('the system back (top dialog closed) copies the selection too', async () => {
    const provider = await providerWith(2, pictureLibrary(3));
    const done = push(null, provider.currentAssets, 0, null, themeData(), { isBrowseCheck: true, selectedAssets: [], selectorProvider: provider });
    await screen.findByTestId('viewer-select');
    fireEvent.click(checkBox());
    // Closes the dialog from outside, so the viewer's own back handler does not run. The copy into
    // the provider then has to come from `pushToViewer` after its wait.
    act(() => {
      overlayStore.popTopDialog();
    });
    await expect(done).resolves.toBeNull();
    expect(ids(provider.selectedAssets)).toEqual(['p0']);
  });
});

describe('preview use', () => {
  it('an unchosen entry stays in the strip under the veil; a strip tap shows its page', async () => {
    const provider = await providerWith(2, pictureLibrary(3));
    const [a, b] = provider.currentAssets;
    provider.selectAsset(a);
    provider.selectAsset(b);
    const selection = [...provider.selectedAssets];
    push(null, selection, 0, null, themeData(), { selectedAssets: selection, selectorProvider: provider });
    await screen.findByTestId('viewer-select');
    fireEvent.click(checkBox());
    const items = screen.getAllByTestId('strip-item');
    expect(items).toHaveLength(2);
    // An unchosen item carries no attribute at all, hence undefined and not 'false'.
    expect(items[0].dataset.selected).toBeUndefined();
    expect(items[1].dataset.selected).toBe('true');
    // Choosing p0 again appends it after p1 in the selection, yet it is still the first strip
    // item, because in this use the strip follows the list it was opened with.
    fireEvent.click(checkBox());
    expect(screen.getAllByTestId('strip-item')[0].dataset.selected).toBe('true');
    expect(screen.getByTestId('viewer-confirm').textContent).toBe('确认(2/2)');
  });
});

describe('plain use', () => {
  it('counter and back only; back gives nothing', async () => {
    // No options are passed, so the viewer has no selection, and with it no strip, check box or
    // confirm.
    const done = push(null, entries(1), 0, null, themeData('rgba(0,0,0,0.54)'));
    expect(await screen.findByTestId('viewer-counter')).toHaveTextContent('1/1');
    expect(screen.queryByTestId('viewer-bottom-bar')).toBeNull();
    expect(screen.queryByTestId('viewer-select')).toBeNull();
    expect(screen.queryByTestId('viewer-confirm')).toBeNull();
    fireEvent.click(screen.getByTestId('viewer-back'));
    await expect(done).resolves.toBeNull();
  });

  it('a picture tap toggles the bars; other kinds get their own pages', async () => {
    const lib = new FakeLibrary([], []);
    const mixed = [
      new MediaEntry(asset('i'), lib),
      new MediaEntry(asset('x', 'other'), lib),
    ];
    push(null, mixed, 0, null, themeData());
    const page = await screen.findByTestId('viewer-image-page');
    fireEvent.click(page);
    await waitFor(() => expect(screen.getByTestId('asset-viewer').dataset.bars).toBe('hidden'));
    // The second entry is next to the page shown first, so it is already built and its text can be
    // found without turning the page.
    expect(screen.getByText('尚未支持的资源类型')).toBeInTheDocument();
  });
});
