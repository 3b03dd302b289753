// No picture until a test says which (vi.mocked(pickPicture).mockResolvedValue).
import { vi } from 'vitest';
import type * as Camera from '../camera';

export const pickPicture = vi.fn<typeof Camera.pickPicture>();
