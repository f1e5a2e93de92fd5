// The photo viewer's save button: saving and saved marks for the photo shown,
// fresh for each photo and each opening.
import { useCallback, useState } from 'react';
import { Alert } from 'react-native';
import type { MediaAuthHeaders } from '../../core/types';
import { saveImageToGallery } from './gallerySaver';

export interface LightboxSaveInput {
  visible: boolean;
  fullUrl?: string;
  headers?: MediaAuthHeaders;
  eventId?: string;
  mimeType?: string;
  createdAt?: number;
}

export interface LightboxSave {
  /** Whether the button shows at all: only for a full-size photo with its event. */
  available: boolean;
  saving: boolean;
  saved: boolean;
  onSave: () => void;
}

interface Marks {
  key: string;
  saving: boolean;
  saved: boolean;
}

export function useLightboxSave({ visible, fullUrl, headers, eventId, mimeType, createdAt }: LightboxSaveInput): LightboxSave {
  // A closed viewer forgets its marks, so the next opening starts afresh.
  const key = visible ? `open:${eventId ?? ''}` : 'closed';
  const [stored, setStored] = useState<Marks>({ key, saving: false, saved: false });
  const marks = stored.key === key ? stored : { key, saving: false, saved: false };
  if (marks !== stored) {
    setStored(marks);
  }
  const available = Boolean(fullUrl) && Boolean(eventId);

  const onSave = useCallback(() => {
    if (!fullUrl || !eventId || marks.saving || marks.saved) {
      return;
    }
    const update = (next: Partial<Marks>) => setStored(s => (s.key === key ? { ...s, ...next } : s));
    update({ saving: true });
    saveImageToGallery({ downloadUrl: fullUrl, headers: headers ?? {}, eventId, mimeType, createdAt, isVideo: false })
      .then(
        () => update({ saving: false, saved: true }),
        () => {
          update({ saving: false });
          Alert.alert('Сохранение', 'Не удалось сохранить фото в галерею');
        },
      )
      .catch(() => undefined);
  }, [fullUrl, eventId, headers, mimeType, createdAt, key, marks.saving, marks.saved]);

  return { available, saving: marks.saving, saved: marks.saved, onSave };
}
