import { claimDateValue } from '@/api/account';
import type { ClaimDetail } from '@/api/types';
import type { AppDispatch } from '@/state/store';
import { claimedToday, CLAIM_NOT_FETCHED, setCreditClaimDate } from '@/state/userSlice';

/** The page's claim prompt state, armed once with the values of its first build. */
export type ClaimCheckState = {
  prompted: boolean;
  /** A claim-date request is under way; a focus meanwhile must not ask or open twice. */
  pending: boolean;
  armedClaimDate: number;
  armedUsername: string | undefined;
};

export const armClaimCheck = (
  creditClaimDate: number,
  username: string | undefined,
): ClaimCheckState => ({
  prompted: false,
  pending: false,
  armedClaimDate: creditClaimDate,
  armedUsername: username,
});

export type ClaimCheckDeps = {
  dispatch: AppDispatch;
  getClaimDetail: () => Promise<ClaimDetail>;
  openClaim: () => void;
  now?: () => number;
};

/** Runs at each focus of the Main page; mutates the check state it is given. */
export const dailyClaimCheck = async (check: ClaimCheckState, deps: ClaimCheckDeps) => {
  const now = deps.now ?? Date.now;
  if (check.prompted || check.pending || !check.armedUsername) return;
  if (check.armedClaimDate === CLAIM_NOT_FETCHED) {
    check.pending = true;
    let claimDate: number;
    try {
      claimDate = claimDateValue(await deps.getClaimDetail());
    } catch (error) {
      console.warn("Couldn't fetch claim data", error);
      return;
    } finally {
      check.pending = false;
    }
    deps.dispatch(setCreditClaimDate(claimDate));
    check.prompted = true;
    if (!claimedToday(claimDate, now())) deps.openClaim();
    return;
  }
  if (!claimedToday(check.armedClaimDate, now())) {
    check.prompted = true;
    deps.openClaim();
  }
};
