import { List, Swiper } from 'antd-mobile';
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { whenIdle } from '../platform/idle';
import { P_Variable } from '../util/pvariable';

export interface Tile {
  label: string;
  icon: ReactNode;
  onTap: () => void;
}

export interface AppEntry {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onTap: () => void;
}

const objectUrl = (bytes: Uint8Array) =>
  typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([bytes as BlobPart])) : '';

/**
 * Object addresses of the first `shown` downloaded banner images, each made when first asked for and
 * all let go with the tab.
 */
function useBannerImages(shown: number): string[] {
  const [images] = useState(() => P_Variable.P_common_swiper_Image ?? []);
  const made = useRef<string[]>([]);
  const urls = made.current;
  while (urls.length < Math.min(shown, images.length))
    urls.push(objectUrl(images[urls.length] as Uint8Array));
  useEffect(
    () => () => {
      for (const url of urls) if (url !== '') URL.revokeObjectURL(url);
    },
    [urls],
  );
  return urls.slice(0, shown);
}

/**
 * Whether the element is on screen: not while another page covers its page, another tab is shown
 * or it is scrolled away. Without IntersectionObserver (tests), always.
 */
function useOnScreen(ref: RefObject<Element | null>, watching: boolean): boolean {
  const [seen, setSeen] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!watching || !el || typeof IntersectionObserver !== 'function') return;
    const watch = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setSeen(last.isIntersecting);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [ref, watching]);
  return seen;
}

const bannerImage: CSSProperties = { width: '100%', height: 150, objectFit: 'cover', display: 'block' };

/**
 * The banner carousel: only when banner records exist, showing the images that were downloaded.
 * The shell opens with the first image in its place; the carousel, whose gestures and springs take
 * about as long to set up as the rest of the shell, takes over in the next idle moment. It turns
 * only while it is on screen: each turn redraws it and runs its spring for a good many frames, work
 * that would otherwise hold up the page over it (a long list while it scrolls).
 */
function Banner(props: { color: string }) {
  const [hasRecords] = useState(() => (P_Variable.P_common_swiper?.length ?? 0) > 0);
  const [turning, setTurning] = useState(false);
  const images = useBannerImages(turning ? Number.POSITIVE_INFINITY : 1);
  useEffect(() => whenIdle(() => setTurning(true), 500, 0), []);
  const box = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(box, hasRecords && turning);
  if (!hasRecords) return null;
  return (
    <div ref={box} data-testid="banner" style={{ height: 150 }}>
      {images.length > 0 && !turning ? <img src={images[0]} alt="" style={bannerImage} /> : null}
      {images.length > 0 && turning ? (
        <Swiper
          autoplay={onScreen}
          autoplayInterval={3000}
          loop
          style={
            {
              height: 150,
              '--track-padding': '0',
            } as CSSProperties
          }
          indicatorProps={{
            style: {
              '--dot-color': '#ffffff',
              '--active-dot-color': props.color,
            } as CSSProperties,
          }}
        >
          {images.map((src, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the images keep their order for the tab's life
            <Swiper.Item key={i}>
              <img src={src} alt="" style={bannerImage} />
            </Swiper.Item>
          ))}
        </Swiper>
      ) : null}
    </div>
  );
}

/** The home tab of either role: banner, then six tiles in three rows of two on a white card. */
export function HomeTabLayout(props: { color: string; tiles: Tile[]; testId: string }) {
  return (
    <div data-testid={props.testId} style={{ minHeight: '100%', background: '#f5f5f5' }}>
      <Banner color={props.color} />
      <div
        style={{
          margin: 30,
          background: '#ffffff',
          borderRadius: 4,
          boxShadow: '0 1px 3px rgba(0,0,0,0.2), 0 1px 2px rgba(0,0,0,0.12)',
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
        }}
      >
        {props.tiles.map((tile) => (
          <button
            key={tile.label}
            type="button"
            onClick={tile.onTap}
            style={{
              height: 80,
              border: '0.5px solid #e0e0e0',
              background: 'none',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              cursor: 'pointer',
              fontSize: 14,
              color: '#212121',
            }}
          >
            <span style={{ fontSize: 35, color: props.color, display: 'flex' }}>{tile.icon}</span>
            {tile.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The apps tab of either role: entries with icon, title, small subtitle and arrow; a divider after the second. */
export function AppsTabList(props: { color: string; entries: AppEntry[]; testId: string }) {
  const [first, rest] = [props.entries.slice(0, 2), props.entries.slice(2)];
  const item = (entry: AppEntry) => (
    <List.Item
      key={entry.title}
      prefix={<span style={{ color: props.color, fontSize: 24, display: 'flex' }}>{entry.icon}</span>}
      description={<span style={{ fontSize: 10 }}>{entry.subtitle}</span>}
      onClick={entry.onTap}
      arrowIcon
    >
      {entry.title}
    </List.Item>
  );
  return (
    <div data-testid={props.testId}>
      <List>{first.map(item)}</List>
      <div style={{ height: 1, background: '#e0e0e0' }} />
      <List>{rest.map(item)}</List>
    </div>
  );
}

/** "/shipper_tabquery" and "/carrier_tabquery": an empty list and nothing else. */
export function TabQueryView() {
  return (
    <div className="page" data-testid="tabquery-page">
      <List />
    </div>
  );
}
