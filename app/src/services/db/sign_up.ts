import { StoreError, doc, getDoc } from '../../platform/store/index.ts';
import { Personality } from '../recommendations.ts';
import type { SignUpProvider } from '../state/sign_up_provider.ts';
import { requireUid, type StoreAccess } from './store_access.ts';

export interface SignUpHolders {
  signUpProvider: SignUpProvider;
}

/** Shows "Something went wrong" in black; given by the caller, which owns the message bar. */
export type ShowFailure = () => void;

/** The new account's user document, written from the onboarding answers. */
export interface SignUpData {
  /**
   * Writes the new user's document from the onboarding answers, only when the account has none
   * yet: a sign-up path taken by a returning user must not reset their totals. True once the
   * account has its document (written now or before), so the caller may move on.
   */
  writeSignUpData(holders: SignUpHolders, showFailure: ShowFailure, opts?: { name?: string }): Promise<boolean>;
}

export function signUpData(access: StoreAccess): SignUpData {
  const { store, authService, logger } = access;
  return {
    async writeSignUpData(holders, showFailure, { name } = {}) {
      const answers = holders.signUpProvider;
      const personality = new Personality({
        goals: answers.goals,
        focus: answers.focus ?? undefined,
        happiness: answers.happiness ?? undefined,
        workstyle: answers.workstyle ?? undefined,
        experience: answers.experience ?? undefined,
        stress: answers.stress ?? undefined,
      });
      try {
        const uid = requireUid(access);
        const existing = await getDoc(doc(store, 'users', uid));
        if (existing.exists()) return true;
      } catch (err) {
        logger.log(err);
        showFailure();
        return false;
      }
      try {
        await authService.createUserData(name ?? answers.name, { personality });
        return true;
      } catch (err) {
        logger.log(err);
        // A write the store refused has been shown to the user already, once.
        if (!(err instanceof StoreError)) showFailure();
        return false;
      }
    },
  };
}
