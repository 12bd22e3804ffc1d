/*
 * Shows the signed-in user's settings and carries out what each row asks for. Settings waits for
 * both the account and the user document, then hands their values to a view that only draws.
 * useSettingsActions builds the handlers, which reach the document, the navigator, the share sheet
 * and the session. A changed row is written to the document and comes back to the view through the
 * live value, apart from the name, which has a local draft while it is typed.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CircleHelp, FileText, LogOut, Mail, Share2, SlidersHorizontal, Sparkles, Star, UserRound, type LucideIcon } from 'lucide-react';
import { useAppSettings } from '../../data/app_settings.ts';
import { useAnalytics, useLogger } from '../../data/device.ts';
import { useRequestReview } from '../../data/review.ts';
import { useAuthActions, useSignedInUser } from '../../data/session.ts';
import { useAppAddress, useComposeEmail, useShareText } from '../../data/sharing.ts';
import { useGeneralInformation, useUpdateGeneralInformation } from '../../data/user_document.ts';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import { allLive } from '../../services/live_value.ts';
import type { GeneralInformation } from '../../services/models.ts';
import { Button } from '../../shared/button.tsx';
import { confirmBottomSheet } from '../../shared/confirm_bottom_sheet.tsx';
import { dropFocus } from '../../shared/drop_focus.ts';
import { showFlushbar } from '../../shared/flushbar.tsx';
import { LiveStatus } from '../../shared/live_status.tsx';
import { Text } from '../../shared/text.tsx';
import { SettingsButton, SquareIcon } from '../../shared/tiles.tsx';
import { colors, css, withOpacity, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { About, LandingPage, Update } from '../../pages.ts';
import { LabelledField, SectionHeader, SwitchRow } from './settings_rows.tsx';

const NAME_MAX = 15;
const EMAIL_MAX = 50;
/**
 * Ends in a space because the app's address is appended directly to it.
 */
const SHARE_TEXT = 'Hey, this app really helped me improve myself! Check it out at ';

/** What the rows of the settings do; the view only draws them. */
export interface SettingsActions {
  /**
   * Reached through the field's Enter key, with the text as it stands; leaving the field by other
   * means does not save the draft.
   */
  rename: (name: string) => void;
  showUpcoming: (on: boolean) => void;
  rate: () => void;
  replayIntro: () => void;
  contact: () => void;
  whatsNew: () => void;
  share: () => void;
  logOut: () => void;
  licenses: () => void;
}

/** The settings of the signed-in user: the name, the upcoming habits, the store review, the tour, sharing and log-out. */
export function Settings() {
  const user = useSignedInUser();
  const info = useGeneralInformation();
  // Called ahead of the early return below, as hooks must run in the same order on every render,
  // whether or not the data is ready.
  const actions = useSettingsActions();
  const live = allLive(user, info);
  if (live.status !== 'ready') return <LiveStatus live={live} background={colors.scaffoldBackground} />;
  // The values come in the order in which the live values were given to `allLive`: account first,
  // document second.
  const [account, document] = live.value;
  return <SettingsView email={account?.email ?? ''} info={document} actions={actions} />;
}

function useSettingsActions(): SettingsActions {
  const nav = useNavigator();
  const { route } = useRoute();
  const analytics = useAnalytics();
  const logger = useLogger();
  const update = useUpdateGeneralInformation();
  const requestReview = useRequestReview();
  const shareText = useShareText();
  const composeEmail = useComposeEmail();
  const appAddress = useAppAddress();
  const { supportEmail } = useAppSettings();
  const { signOut } = useAuthActions();
  const info = useGeneralInformation({ listen: false });
  // A ref rather than state, so a second call sees the change at once and nothing is redrawn.
  const signingOut = useRef(false);

  // Back from a page it opened, the screen reports itself again.
  const open = async (page: ReactNode) => {
    // The push settles when the opened page is gone, so the line after it runs on the way back and
    // not on the way out.
    await nav.push(page);
    void analytics.setCurrentScreen('settings');
  };

  const logOut = async () => {
    // The sheet's button pops it with `true`, and that value arrives here as the answer. Closing
    // it in another way does not give `true`, which the strict comparison below treats as a no.
    const confirmed = await confirmBottomSheet<boolean>(
      <Button color={colors.error} shadow width={60 * Sc.h} onTap={() => nav.pop(true)} child={<Text variant="mainTitle" color={colors.white}>Log out</Text>} />,
      nav,
      0.3 * Sc.screenHeight,
      <Text variant="mainTitle" color={colors.primary} align="center">
        Please confirm logging out.
      </Text>,
      { body: <Text>{''}</Text> },
    );
    // Tested after the sheet, so that if two sheets were opened and both confirmed, only the first
    // goes on to sign out.
    if (confirmed !== true || signingOut.current) return;
    signingOut.current = true;
    try {
      // Waited for: the welcome pages show only once the account is really signed out.
      await signOut();
    } catch (e) {
      // Released only on failure, so the user can try again. After a success it stays set.
      signingOut.current = false;
      logger.log('error while trying to log out');
      logger.log(e);
      void showFlushbar({ color: colors.black, message: 'Something went wrong' }).show();
      return;
    }
    // The root view beneath may have given way to the welcome pages on hearing of the sign-out.
    if (nav.routes().some((r) => r.id === route.id)) void nav.replaceAllNamed('start');
  };

  return {
    // Each update names just the field that changed, here and in the handlers below.
    rename: (name) => void update({ name }),
    showUpcoming: (on) => void update({ displayUpcoming: on }),
    rate: () => void requestReview(),
    replayIntro: () => {
      // Undefined while the document is not ready, in which case the check below falls through to
      // the write.
      const flags = info.status === 'ready' ? info.value.showTutorials : undefined;
      // Skips the write when the tour is already fully switched on. [true, true, true] writes
      // nothing, while [true, false, true], a list of another length or no list at all is replaced
      // by three trues. The landing page opens without waiting for the write.
      if (!(flags?.length === 3 && flags.every((f) => f === true))) void update({ showTutorials: [true, true, true] });
      void nav.replaceAll(<LandingPage />);
    },
    contact: () => void composeEmail({ to: supportEmail, subject: 'Subject' }),
    whatsNew: () => void open(<Update />),
    share: () => {
      // Asked for in the tap itself: the browser opens its sheet only in answer to a gesture.
      void shareText(SHARE_TEXT + appAddress).then((outcome) => {
        // Only these two outcomes need a message; with any other the user is told nothing further.
        if (outcome === 'copied') void showFlushbar({ color: colors.primary, message: 'Copied to the clipboard' }).show();
        else if (outcome === 'unavailable') void showFlushbar({ color: colors.black, message: 'Sharing is not available here' }).show();
      });
    },
    logOut: () => void logOut(),
    licenses: () => void open(<About />),
  };
}

interface Entry {
  text: string;
  icon: LucideIcon;
  fill: Argb;
  /**
   * Colour of the text, and of the glyph as well unless `fill` is white. On a white row the glyph
   * is white too, to stand out on its coloured tile.
   */
  ink: Argb;
  tile: Argb;
  shadow?: boolean;
  /**
   * The two excluded actions take a value, which a plain tap cannot supply. The type lets the view
   * look up an entry's handler by name and pass it on as it is.
   */
  action: Exclude<keyof SettingsActions, 'rename' | 'showUpcoming'>;
}

/**
 * Drawn in this order, with `text` as the React key, so no two entries may share the same text.
 */
const ENTRIES: readonly Entry[] = [
  { text: 'Rate the app 5 stars :)', icon: Star, fill: colors.primaryDark, ink: colors.white, tile: colors.accent, shadow: true, action: 'rate' },
  { text: 'How does it work?', icon: CircleHelp, fill: colors.white, ink: colors.primary, tile: colors.primaryLight, action: 'replayIntro' },
  { text: 'Contact the developer', icon: Mail, fill: colors.white, ink: colors.primary, tile: colors.primaryLight, action: 'contact' },
  { text: "What's new?", icon: Sparkles, fill: colors.white, ink: colors.primary, tile: colors.primaryLight, action: 'whatsNew' },
  { text: 'Share with a friend', icon: Share2, fill: colors.white, ink: colors.primary, tile: colors.primaryLight, action: 'share' },
  { text: 'Log out', icon: LogOut, fill: colors.error, ink: colors.white, tile: colors.lightRed, shadow: true, action: 'logOut' },
  { text: 'Licenses', icon: FileText, fill: colors.disabled, ink: colors.white, tile: withOpacity(colors.white, 30), action: 'licenses' },
];

export interface SettingsViewProps {
  email: string;
  info: GeneralInformation;
  actions: SettingsActions;
}

export function SettingsView({ email, info, actions }: SettingsViewProps) {
  const stored = info.name ?? '';
  // The field starts again from the stored name whenever the user document changes.
  const [draft, setDraft] = useState({ from: info, text: stored });
  // Setting state during render makes React run this component again before it draws the children,
  // so the old text is not shown. The new draft carries the current `info`, which ends the
  // repetition. The comparison is by object identity: with "Ann" stored and "Anna" typed but not
  // submitted, a new document object brings the field back to "Ann", even if only another setting
  // changed.
  if (draft.from !== info) setDraft({ from: info, text: stored });

  return (
    <main
      aria-label="Settings"
      onPointerDown={(e) => dropFocus(e)}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(colors.scaffoldBackground) }}
    >
      {/* The title stays in place; the rows scroll beneath it. */}
      <Text as="h1" variant="title" color={colors.primary} style={{ flex: 'none', padding: `${10 * Sc.v}px ${10 * Sc.h}px 0` }}>
        Settings
      </Text>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 10 * Sc.v, boxSizing: 'border-box' }}>
        <SectionHeader icon={UserRound} text="Account" />
        <LabelledField label="YOUR NAME" value={draft.text} maxLength={NAME_MAX} onChange={(text) => setDraft({ from: info, text })} onSubmit={actions.rename} />
        <LabelledField label="YOUR EMAIL" value={email} maxLength={EMAIL_MAX} readOnly kind="email" />
        <SectionHeader icon={SlidersHorizontal} text="General" />
        <SwitchRow label="Show upcoming habits" on={info.displayUpcoming === true} onChange={actions.showUpcoming} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 * Sc.v, marginTop: 3 * Sc.v }}>
          {ENTRIES.map((entry) => (
            <SettingsButton
              key={entry.text}
              color={entry.fill}
              shadow={entry.shadow}
              onTap={actions[entry.action]}
              icon={<SquareIcon icon={entry.icon} iconColor={entry.fill === colors.white ? colors.white : entry.ink} color={entry.tile} />}
              text={
                <Text variant="onLight" color={entry.ink} weight={700}>
                  {entry.text}
                </Text>
              }
            />
          ))}
        </div>
      </div>
    </main>
  );
}
