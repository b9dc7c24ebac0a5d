import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { cssVars } from '../look/css-vars.ts';
import { ovBundledAsset, ovDataUriBytes, ovImageUrl } from './image-url.ts';
import type { OvImageSize } from './image-url.ts';
import './ov-image.css';

const bundled = import.meta.glob<string>('../../../assets/{kart,kategori}/*.webp', { eager: true, query: '?url', import: 'default' });

/** The bundled card picture's URL, or none when the build does not hold it. */
function bundledUrl(assetPath: string): string | null {
  return bundled[`../../../${assetPath}`] ?? null;
}

const ToneContext = createContext<string | null>(null);

/** Gives the images below another placeholder colour. The app places none. */
export function OvImageTone({ color, children }: { color: string; children: ReactNode }) {
  return <ToneContext.Provider value={color}>{children}</ToneContext.Provider>;
}

export interface OvImageProps {
  source: string | null | undefined;
  width: number;
  height: number;
  /** Shown when there is nothing to show or loading fails. */
  fallback: ReactNode;
  sizeName?: OvImageSize;
}

type Stage = 'asset' | 'network' | 'fallback';

/** A stored image reference on screen: covering its box, a grey box while loading, the fallback on failure. */
export function OvImage({ source, width, height, fallback, sizeName = 'thumb' }: OvImageProps) {
  const placeholder = useContext(ToneContext) ?? 'var(--ov-image-placeholder)';
  const address = ovImageUrl(source, sizeName);
  const asset = ovBundledAsset(source);
  const assetUrl = asset ? bundledUrl(asset) : null;
  const first: Stage = asset ? (assetUrl ? 'asset' : address ? 'network' : 'fallback') : address ? 'network' : 'fallback';
  const [state, setState] = useState<{ key: string; stage: Stage; loaded: boolean }>({ key: `${source}|${sizeName}`, stage: first, loaded: false });
  const key = `${source}|${sizeName}`;
  // A new source starts over (reset during render, not in an effect, so no stale frame shows).
  const current = state.key === key ? state : { key, stage: first, loaded: false };
  if (current !== state) setState(current);

  const dataBlob = useDataBlob(current.stage === 'network' && address?.startsWith('data:') ? address : null);
  const box = cssVars({ '--w': `${width}px`, '--h': `${height}px`, '--ph': placeholder });

  const fail = () => setState((s) => (s.key !== key ? s : s.stage === 'asset' && address ? { key, stage: 'network', loaded: false } : { key, stage: 'fallback', loaded: false }));
  const loaded = () => setState((s) => (s.key === key ? { ...s, loaded: true } : s));

  if (current.stage === 'fallback' || (dataBlob === 'bad' && current.stage === 'network')) {
    return (
      <span className="ov-image" style={box} aria-hidden="true">
        {fallback}
      </span>
    );
  }
  let src: string | null;
  if (current.stage === 'asset') src = assetUrl;
  else if (address?.startsWith('data:')) src = typeof dataBlob === 'string' && dataBlob !== 'bad' ? dataBlob : null;
  else src = address;
  // After a bundled picture failed, the network copy fades in over 500 ms like the image cache's default.
  const fade = asset ? 500 : 150;
  return (
    <span className={`ov-image${current.loaded ? ' ov-image--loaded' : ''}`} style={{ ...box, ...cssVars({ '--fade': `${fade}ms` }) }} aria-hidden="true">
      {src ? <img className="ov-image__img" src={src} alt="" decoding="async" draggable={false} onLoad={loaded} onError={fail} /> : null}
    </span>
  );
}

/** A data URI decoded into an object URL; 'bad' when its Base64 does not decode. */
function useDataBlob(uri: string | null): string | 'bad' | null {
  const [out, setOut] = useState<{ uri: string | null; url: string | 'bad' | null }>({ uri: null, url: null });
  useEffect(() => {
    if (!uri) return;
    const bytes = ovDataUriBytes(uri);
    if (!bytes) {
      setOut({ uri, url: 'bad' });
      return;
    }
    const type = /^data:(image\/[\w.+-]+)/i.exec(uri)?.[1] ?? 'application/octet-stream';
    let url: string;
    try {
      url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    } catch {
      setOut({ uri, url: 'bad' });
      return;
    }
    setOut({ uri, url });
    return () => URL.revokeObjectURL(url);
  }, [uri]);
  // Until the new one is ready the old picture stays.
  return out.url;
}
