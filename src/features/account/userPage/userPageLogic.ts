import { fetchUserImages } from '@/api/community';
import type { Id } from '@/api/types';
import type { RootState } from '@/state/store';

/** NSFW images are asked for only when shown or blurred and the content filter is off. */
export const userPageNsfw = (filterNsfw: string, contentFilter: boolean) =>
  (filterNsfw === 'show' || filterNsfw === 'blur') && !contentFilter;

/** One page of the owner's images with the filters current when it is asked for. */
export const userImagesPage = (state: RootState, ownerId: Id, page: number, before: number) => {
  const { filterNsfw, filterRealism, filterLiked } = state.community;
  return fetchUserImages(
    page,
    userPageNsfw(filterNsfw.value, state.settings.contentFilter),
    filterRealism.value,
    filterLiked.value,
    before,
    ownerId,
    state.user.userId,
  );
};
