import type { ComponentProps } from 'react';

import type { ActivityRecord } from '@/api/types';
import { formatDuration } from '@/features/community';
import type { MaterialCommunityIcons } from '@/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Icon and text of an activity row; categories without a text of their own show none. */
export const activityLine = ({
  category,
  username,
}: Pick<ActivityRecord, 'category' | 'username'>): {
  icon: IconName;
  text: string;
} => {
  if (category === 'comment_to_mine')
    return { icon: 'message-image', text: `${username} commented on a post` };
  if (category === 'reply')
    return { icon: 'message-reply-text', text: `${username} replied to a comment` };
  return { icon: 'message-reply-text', text: '' };
};

/** Age of the entry now; empty when its date does not parse. */
export const activityAge = (created: string, now: number = Date.now()) =>
  formatDuration((now - Date.parse(created)) / 1000);
