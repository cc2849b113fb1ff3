/*
 * Covers the picture helpers in two ways: address and colour functions are compared with plain
 * strings, while views are rendered with imageCache.fetch replaced by promises the test settles
 * itself. A view test renders, checks what stands in during loading, settles the address by its
 * full text and checks the result. The cache outlives a render, so the groups that render pictures
 * clear it before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppConfig } from '../../config/env';
import { ConnectivityChange, ConnectivityHub, ConnectivityHubBinding } from '../../hubs/connectivity';
import { avatarAddress, bookLogoAddress, getBookLogo, getQuestionImg, imageState, avatar, setButtonDisabledColor } from './image';
import { imageCache } from './image_cache';
import { NetImage } from './net_image';

/**
 * Taken from the configuration, so the expected addresses hold for whichever media host is set.
 */
const host = AppConfig.mediaHost;

describe('picture addresses', () => {
  // An undefined style triggers the parameter default, question_list.
  it.each([
    ['question/1.jpg', undefined, `${host}question/1.jpg!question_list`],
    ['question/1.jpg', 'question_print', `${host}question/1.jpg!question_print`],
    ['comment/2.jpg', 'comment_thumb', `${host}comment/2.jpg!comment_thumb`],
  ])('exercise picture %s in %s', (path, style, address) => expect(getQuestionImg(path, style)).toBe(address));

  it.each([
    ['user/1.png', `${host}user/1.png!avatar`],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('avatar %s loads %s', (data, address) => expect(avatarAddress(data)).toBe(address));

  // Numbers outside 1 to 23 and text that is not a whole number give logo 1. An accepted id is
  // returned as written, not as the parsed number: 05 parses to 5, which is in range, and loads
  // 05.svg.
  it.each([
    ['0', '1'],
    ['24', '1'],
    ['abc', '1'],
    ['', '1'],
    [null, '1'],
    ['1', '1'],
    ['23', '23'],
    ['05', '05'],
  ])('book logo %s loads logo %s', (id, file) => expect(bookLogoAddress(id)).toBe(`${host}assets/book_logo/${file}.svg`));

  // The theme is read from a class on the document element, which tests share, so the class is
  // taken off again before the light colour is checked.
  it('fills a disabled primary button by theme', () => {
    document.documentElement.classList.add('ion-palette-dark');
    expect(setButtonDisabledColor()).toBe('#4393F960');
    document.documentElement.classList.remove('ion-palette-dark');
    expect(setButtonDisabledColor()).toBe('#4393F990');
  });
});

/** Pictures that load or fail as a test says. */
function controlPictures() {
  // Keyed by address, so a retry of the same picture replaces the earlier pair and settle acts on
  // the latest request; calls keeps every request in order.
  const pending = new Map<string, { resolve: () => void; reject: () => void }>();
  const calls: string[] = [];
  vi.spyOn(imageCache, 'fetch').mockImplementation(
    (src) =>
      new Promise((resolve, reject) => {
        calls.push(src);
        pending.set(src, { resolve: () => resolve({ width: 40, height: 30 }), reject: () => reject(new Error('failed')) });
      }),
  );
  return {
    calls,
    settle: async (src: string, ok: boolean) => {
      // The async act lets the promise callbacks and the renders they cause finish before the test
      // reads the DOM.
      await act(async () => (ok ? pending.get(src)!.resolve() : pending.get(src)!.reject()));
    },
  };
}

function withHub(hub: ConnectivityHub, node: ReactNode) {
  return <ConnectivityHubBinding.Provider value={hub}>{node}</ConnectivityHubBinding.Provider>;
}

async function setOnline(hub: ConnectivityHub, online: boolean) {
  await act(async () => {
    hub.add(new ConnectivityChange(online ? 'wifi' : 'none'));
    // Waiting one timer turn inside act lets updates that follow the event asynchronously render
    // before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('load states', () => {
  beforeEach(() => imageCache.clear());

  it('shows the placeholder while loading, ignores taps offline, and retries online', async () => {
    const pictures = controlPictures();
    const hub = new ConnectivityHub();
    const src = getQuestionImg('question/9.jpg');
    const { container } = render(withHub(hub, <NetImage src={src} loadStateChanged={(s) => imageState(null, s)} />));
    expect(container.querySelector('[data-load-status="loading"]')).toBeInTheDocument();
    await pictures.settle(src, false);

    // The hub starts offline: only the placeholder, without the retry text.
    expect(container.querySelector('[data-load-status="failed"]')).toBeInTheDocument();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    fireEvent.click(container.querySelector('[data-load-status="failed"]')!);
    // The offline failure view has no click handler, so the first request is still the only one.
    expect(pictures.calls).toHaveLength(1);

    await setOnline(hub, true);
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    // Going online swaps the failed view for the one with the retry button, whose click calls
    // state.reload() and requests the same address again.
    expect(pictures.calls).toEqual([src, src]);
    await pictures.settle(src, true);
    expect(container.querySelector(`img[src="${src}"]`)).toBeInTheDocument();
    hub.close();
  });

  it('remembers a loaded picture and forgets a failed one', async () => {
    const pictures = controlPictures();
    const ok = `${host}a.jpg`;
    const bad = `${host}b.jpg`;
    const first = render(
      <>
        <NetImage src={ok} />
        <NetImage src={bad} />
      </>,
    );
    await pictures.settle(ok, true);
    await pictures.settle(bad, false);
    // Unmounting drops the components' own state, so what the second render shows at once must
    // come from something that outlives them.
    first.unmount();
    const again = render(
      <>
        <NetImage src={ok} />
        <NetImage src={bad} />
      </>,
    );
    // The loaded one shows at once; the failed one is fetched again.
    expect(again.container.querySelector(`img[src="${ok}"]`)).toBeInTheDocument();
    // The first render requests both pictures, the second just the failed one.
    expect(pictures.calls).toEqual([ok, bad, bad]);
  });
});

describe('avatar and book logo', () => {
  beforeEach(() => imageCache.clear());

  // Values such as null or 42 are neither a stored path nor bytes, so avatar renders the default
  // picture directly, without NetImage, and no fetch has to be controlled here.
  it.each([[''], [null], [undefined], [42]])('shows the default avatar for %p', (data) => {
    render(<>{avatar(data, 40)}</>);
    const img = screen.getByTestId('avatar').querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/default_avatar/);
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: '40px', height: '40px', borderRadius: '50%' });
  });

  it('shows the default avatar until the stored picture loads, then the picture', async () => {
    const pictures = controlPictures();
    render(<>{avatar('user/1.png', 40)}</>);
    expect(screen.getByTestId('avatar').querySelector('img')!.getAttribute('src')).toMatch(/default_avatar/);
    // The stored path is requested with the host in front and the avatar rendition behind, so that
    // full address is the key to settle.
    await pictures.settle(`${host}user/1.png!avatar`, true);
    expect(screen.getByTestId('avatar').querySelector('img')!.getAttribute('src')).toBe(`${host}user/1.png!avatar`);
  });

  it('shows the placeholder until the logo loads', async () => {
    const pictures = controlPictures();
    // 30 lies above the highest logo number, 23, so the request to settle is the one for 1.svg.
    const { container } = render(<>{getBookLogo('30', { size: 36 })}</>);
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(/placeholder/);
    await pictures.settle(`${host}assets/book_logo/1.svg`, true);
    expect(container.querySelector('img')!.getAttribute('src')).toBe(`${host}assets/book_logo/1.svg`);
    expect(container.querySelector('img')).toHaveStyle({ width: '36px', height: '36px' });
  });
});
