import type { Ctx } from './context';
import type { SeedSize } from './config';

export async function seedContent(_ctx: Ctx, _size: SeedSize, _accounts: { moderatorId: string; memberId: string }): Promise<void> {}
