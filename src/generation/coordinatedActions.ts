import { isAnyOf } from '@reduxjs/toolkit';

import { showAd, showConsentForm } from '@/state/adsSlice';
import { cancelGeneration, generate } from '@/state/generationSlice';
import { updateAdSeen } from '@/state/userSlice';

/**
 * The actions the ad and generation coordinators act on. Their code loads on demand, and these
 * wait for it: an action either coordinator starts matching belongs here.
 */
export const isCoordinated = isAnyOf(
  generate,
  cancelGeneration,
  updateAdSeen,
  showAd,
  showConsentForm,
);
