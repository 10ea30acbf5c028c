import { Car } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../api/api';
import { carGradient, gradientCss } from './tones';
import { loadImageBlob } from './imageBlob';

interface CarThumbProps {
  imageUrl?: string | null;
  carId: number;
  size: number;
  radius?: number;
  iconSize?: number;
}

/** Host of an absolute address; "" when it does not parse. */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** Whether a picture lives on the backend's host, and so needs the backend's image headers. */
export function isBackendImage(url: string, apiHost: string): boolean {
  return apiHost !== '' && hostOf(url) === apiHost;
}

/**
 * A car's picture cropped to a square, or its gradient tile with a car icon
 * when there is none or it fails to load.
 */
export function CarThumb({ imageUrl, carId, size, radius = 12, iconSize = 24 }: CarThumbProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = !!imageUrl && failedUrl !== imageUrl;
  return (
    <span className="car-thumb" style={{ width: size, height: size, borderRadius: radius }} data-testid="car-thumb">
      {showImage ? (
        <CarImage key={imageUrl} url={imageUrl} onFail={() => setFailedUrl(imageUrl)} />
      ) : (
        <span className="car-thumb__fallback" style={{ background: gradientCss(carGradient(carId)) }}>
          <Car size={iconSize} color="#fff" opacity={0.35} aria-hidden />
        </span>
      )}
    </span>
  );
}

/** A picture, with the backend's headers when it lives on the backend's host. */
export function CarImage({ url, onFail }: { url: string; onFail: () => void }) {
  const api = Api.instance;
  // An <img> cannot carry the token: pictures of the backend are fetched with
  // its headers and shown from a blob address; any other host gets a plain <img>.
  const own = isBackendImage(url, api.host);
  const headers = own ? api.imageHeadersFor(url) : null;
  const headerKey = headers ? JSON.stringify(headers) : '';
  const [src, setSrc] = useState<string | null>(own ? null : url);
  // onFail is a new closure on each render of the parent: the fetch calls the latest one, and
  // only the address and the headers start a new fetch.
  const failed = useRef(onFail);
  useEffect(() => {
    failed.current = onFail;
  });

  useEffect(() => {
    if (!headerKey) return;
    const cancel = loadImageBlob(url, JSON.parse(headerKey) as Record<string, string>, setSrc, () => failed.current());
    return () => {
      cancel();
      setSrc(null);
    };
  }, [url, headerKey]);

  if (src === null) return null;
  return <img className="car-thumb__img" src={src} alt="" decoding="async" loading="lazy" onError={onFail} />;
}
