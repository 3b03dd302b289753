// No share sheet: each test says how the share ends (vi.mocked(shareContent).mockResolvedValue).
import { vi } from 'vitest';
import type * as Share from '../share';

export const shareContent = vi.fn<typeof Share.shareContent>();
