import { useEffect, useMemo, useRef, useState } from 'react';
import { imageSize, maxPhotoPixels } from '../services/friends/image_header';
import { paintOrvel } from '../services/friends/orvel_drawing';
import './orvel_avatar.css';

/** A round avatar of side `size`: the person's photo in a white ring, or the drawn mascot. */
export function OrvelAvatar({
  colorIndex,
  photo,
  size,
  testId,
}: {
  colorIndex: number;
  photo: Uint8Array | null;
  size: number;
  testId?: string;
}) {
  const url = usePhotoUrl(photo);
  const [broken, setBroken] = useState<string | null>(null);
  const showPhoto = url !== null && broken !== url;
  return (
    <span
      className="orvel-avatar"
      style={{ width: size, height: size }}
      data-photo={photo ? (showPhoto ? 'shown' : 'failed') : undefined}
      data-color={colorIndex}
      data-testid={testId}
    >
      {photo ? (
        <span className="orvel-avatar-ring">
          <span className="orvel-avatar-inner">
            {showPhoto ? (
              <img src={url} alt="" draggable={false} onError={() => setBroken(url)} />
            ) : (
              <OrvelCanvas colorIndex={colorIndex} size={Math.max(1, size - 4)} />
            )}
          </span>
        </span>
      ) : (
        <OrvelCanvas colorIndex={colorIndex} size={size} />
      )}
    </span>
  );
}

/** The mascot on a canvas at the screen's pixel density; drawn again only when its colour or size changes. */
function OrvelCanvas({ colorIndex, size }: { colorIndex: number; size: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const scale = typeof window === 'undefined' ? 1 : Math.min(4, window.devicePixelRatio || 1);
  const pixels = Math.round(size * scale);
  useEffect(() => {
    const context = ref.current?.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, pixels, pixels);
    paintOrvel(context, pixels, pixels, colorIndex);
  }, [colorIndex, pixels]);
  return (
    <canvas
      ref={ref}
      width={pixels}
      height={pixels}
      style={{ width: size, height: size }}
      aria-hidden="true"
    />
  );
}

/** An object URL of a photo small enough to show; null for none, an unknown format or too many pixels. */
function usePhotoUrl(photo: Uint8Array | null): string | null {
  const url = useMemo(() => {
    if (!photo) return null;
    const declared = imageSize(photo);
    if (!declared || declared.width * declared.height > maxPhotoPixels) return null;
    return URL.createObjectURL(new Blob([photo as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  }, [photo]);
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}
