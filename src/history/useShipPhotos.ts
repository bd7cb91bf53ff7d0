import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsAlive } from '../ui/useIsAlive';
import { loadShipPhotos, saveShipPhoto, type ShipPhotos } from './shipments';

/**
 * The photos kept on this phone, read once when the list first shows. Each new photo goes on
 * top of the map as it stands after the previous photo, so two quick photos of different
 * shipments both stay.
 */
export function useShipPhotos(): { photos: ShipPhotos; addPhoto: (id: string | number, uri: string) => Promise<void> } {
  const isAlive = useIsAlive();
  const [photos, setPhotos] = useState<ShipPhotos>({});
  const stored = useRef<ShipPhotos>({});

  useEffect(() => {
    void loadShipPhotos().then((p) => {
      if (!isAlive()) return;
      stored.current = { ...p, ...stored.current };
      setPhotos(stored.current);
    });
  }, [isAlive]);

  const addPhoto = useCallback(
    async (id: string | number, uri: string) => {
      const base = stored.current;
      stored.current = { ...base, [String(id)]: uri };
      if (isAlive()) setPhotos(stored.current);
      await saveShipPhoto(base, id, uri);
    },
    [isAlive],
  );

  return { photos, addPhoto };
}
