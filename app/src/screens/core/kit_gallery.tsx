/*
 * Builds one scrolling page that shows the shared interface pieces as working demos. The sections
 * share no React state: those that need some keep it locally and print it in a Note, often under a
 * test id, so that the effect of a tap can be read from the page. Demos that need a page or sheet
 * of their own go through the navigator. KitGallery initialises the size scale first, because the
 * sections use it for their dimensions while they render.
 */
import { useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Bell, Flame, Pencil, Trash2, Undo2 } from 'lucide-react';
import { useNavigator } from '../../platform/navigator.tsx';
import { useToolTutorial } from '../../data/coachmarks.ts';
import { useRefusedWriteDemo } from '../../data/kit.ts';
import { useLogger } from '../../data/device.ts';
import { useGeneralInformation } from '../../data/user_document.ts';
import { CoachmarkIntro, attachTo } from '../../services/coachmarks.ts';
import { AutoSizeText } from '../../shared/auto_size_text.tsx';
import { Button } from '../../shared/button.tsx';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { confirmBottomSheet } from '../../shared/confirm_bottom_sheet.tsx';
import { CustomMultiSelect } from '../../shared/custom_multi_select.tsx';
import { DeepthPageTransformer } from '../../shared/deepth_page_transformer.ts';
import { showFlushbar } from '../../shared/flushbar.tsx';
import { HoverStack } from '../../shared/hover_stack.tsx';
import { LoadingOverlay, Loader } from '../../shared/loaders.tsx';
import { valueOf } from '../../services/live_value.ts';
import { showRatingScreen, type RatingInfo } from '../../shared/account/rating_prompt.ts';
import { StandardStepper, StoryStepper } from '../../shared/steppers.tsx';
import { SettingsButton, SlidableAction, SquareIcon, SquareTile } from '../../shared/tiles.tsx';
import { Text, textStyle } from '../../shared/text.tsx';
import { Toggle } from '../../shared/toggle.tsx';
import { colors, css, theme, withOpacity, type Argb } from '../../theme.ts';
import { Utils } from '../../utils/utils.ts';
import { Sc } from '../../utils/size_config.ts';

/**
 * The labels are also the values: the preselected 'Monday' and 'Friday' further down have to be
 * spelled exactly as here.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const FEELINGS = ['Proud', 'Foggy', 'Peaceful', 'Euphoric', 'Sad', 'Happy'];
/**
 * Serves as the list of taken names in the name check, and is printed in the note above the input.
 */
const HABIT_NAMES = ['Read', 'Run'];

/**
 * A plain function that returns an element, not a component, so it is called inline and cannot use
 * hooks. The colour defaults to primary; buttons with a dark fill pass white.
 */
const caption = (text: string, color: Argb = colors.primary) => (
  <Text variant="mainTitle" color={color}>
    {text}
  </Text>
);

/**
 * The heading names the region through aria-labelledby, so a test or screen reader can find a
 * section by its title. The id comes from the title alone, which means that two sections on the
 * page must not have titles giving the same id.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // Each run of characters outside a to z becomes one dash: 'Toggles and chips' gives
  // 'kit-toggles-and-chips'. Digits are dropped too, so 'Part 1' and 'Part 2' would both give
  // 'kit-part-'.
  const id = `kit-${title.toLowerCase().replace(/[^a-z]+/g, '-')}`;
  return (
    <section aria-labelledby={id} style={{ padding: `${4 * Sc.v}px ${5 * Sc.h}px`, display: 'flex', flexDirection: 'column', gap: 3 * Sc.v }}>
      <Text as="h2" id={id} variant="subtitle" color={colors.primary}>
        {title}
      </Text>
      {children}
    </section>
  );
}

/**
 * Wraps onto further lines when its children do not fit the width, so a demo can be added without
 * working out a layout.
 */
function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 3 * Sc.h, alignItems: 'center' }}>{children}</div>;
}

/**
 * Prints the state of a demo as a paragraph. The test id is optional and is given where the text
 * has to be found exactly.
 */
function Note({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Text as="p" testId={testId} variant="body" color={colors.disabled}>
      {children}
    </Text>
  );
}

/**
 * Fills its positioned container with the primary colour and adds no way out of its own; a page
 * that should be closable passes a ClosePageButton among its children.
 */
function DemoPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <main style={{ position: 'absolute', inset: 0, background: css(colors.primary), padding: 5 * Sc.h }}>
      <Text as="h1" variant="title" color={colors.white}>
        {title}
      </Text>
      {children}
    </main>
  );
}

/**
 * Four buttons add to one counter, so the note shows that a tap arrived whatever the button's
 * style. 'No action' has no onTap and leaves the count alone, and the Undo button gives
 * ClosePageButton its own onTap, which sets the count back to 0.
 */
function ButtonsSection() {
  const nav = useNavigator();
  const logger = useLogger();
  const [taps, setTaps] = useState(0);
  return (
    <Section title="Buttons">
      <Row>
        <Button
          testId="kit-tap"
          onTap={() => {
            // Lets people (and the browser tests) see when the action ran.
            logger.log('kit: tap');
            // The updater form counts from the latest value, so two taps handled before the next
            // render add 2 rather than 1.
            setTaps((t) => t + 1);
          }}
          child={caption('Tap me')}
        />
        <Button shadow color={colors.primaryLight} onTap={() => setTaps((t) => t + 1)} child={caption('Shadow', colors.white)} />
        <Button testId="kit-no-scale" noScale color={colors.button} onTap={() => setTaps((t) => t + 1)} child={caption('No scale')} />
        <Button testId="kit-no-action" color={colors.background} child={caption('No action', colors.disabled)} />
        <Button bare onTap={() => setTaps((t) => t + 1)} child={caption('Bare')} />
      </Row>
      <Note testId="kit-tap-count">Taps: {taps}</Note>
      <Row>
        <Button
          color={colors.primary}
          width={60 * Sc.h}
          onTap={() =>
            void nav.push(
              <DemoPage title="A page">
                <ClosePageButton />
              </DemoPage>,
            )
          }
          child={caption('Open a closable page', colors.white)}
        />
        <div style={{ background: css(colors.primary), borderRadius: 20 }}>
          <ClosePageButton label="Undo" icon={<Undo2 aria-hidden color={css(colors.accent)} size={6 * Sc.v} />} onTap={() => setTaps(0)} />
        </div>
      </Row>
    </Section>
  );
}

/**
 * The notes print copies held here, which are updated through the callbacks of the controls. The
 * initial values must therefore agree with what each control shows at first.
 */
function ChipsSection() {
  // Repeats the selectedLabels passed to the weekday chips; if one changes without the other, the
  // note is wrong until the first onChange.
  const [days, setDays] = useState<string[]>(['Monday', 'Friday']);
  // Starts empty, as no selectedLabels are passed to this list. Joining an empty array gives an
  // empty string, which is falsy, so the note reads 'none'.
  const [feelings, setFeelings] = useState<string[]>([]);
  const [toggled, setToggled] = useState('off');
  return (
    <Section title="Toggles and chips">
      <Row>
        <Toggle
          label="Reminder"
          child={<Bell aria-hidden size={8 * Sc.v} color={css(colors.primary)} fill={css(colors.accent)} />}
          inactiveChild={<Bell aria-hidden size={8 * Sc.v} color={css(colors.disabled)} />}
          onActivate={() => setToggled('on')}
          onDeactivate={() => setToggled('off')}
        />
        <Note>Reminder {toggled}</Note>
      </Row>
      <CustomMultiSelect
        label="Weekdays"
        labels={WEEKDAYS}
        selectedLabels={['Monday', 'Friday']}
        activeColor={colors.primary}
        inactiveColor={colors.button}
        onChange={(s) => setDays([...s])}
      />
      <Note testId="kit-days">Days: {days.join(', ') || 'none'}</Note>
      <div style={{ background: css(colors.primary), borderRadius: 20, padding: 2 * Sc.h }}>
        <CustomMultiSelect
          label="Feelings"
          isList
          labels={FEELINGS}
          activeColor={colors.accent}
          inactiveColor={withOpacity(colors.white, 10)}
          activeTextColor={colors.primary}
          inactiveTextColor={colors.white}
          onChange={(s) => setFeelings([...s])}
        />
      </div>
      <Note>Feelings: {feelings.join(', ') || 'none'}</Note>
    </Section>
  );
}

/**
 * The main button, the settings entry and the two slidable actions write to the same state, so the
 * note names the latest one tapped. The two AutoSizeText samples contrast a short number with a
 * long word in a narrow box, each held to one line and given its font sizes from largest to
 * smallest.
 */
function LayoutSection() {
  const [last, setLast] = useState('nothing');
  return (
    <Section title="Layout pieces">
      <div style={{ height: 40 * Sc.v, borderRadius: 20, overflow: 'hidden', background: css(colors.background) }}>
        <HoverStack
          child={<Note>Page content under a floating main button</Note>}
          hover={<Button shadow color={colors.primary} width={60 * Sc.h} onTap={() => setLast('main button')} child={caption('CONTINUE', colors.white)} />}
        />
      </div>
      <SettingsButton
        color={colors.white}
        shadow
        onTap={() => setLast('settings entry')}
        icon={<SquareIcon icon={Bell} iconColor={colors.white} color={colors.primaryLight} />}
        text={
          <Text variant="subtitle" color={colors.primary}>
            Notifications
          </Text>
        }
      />
      <Row>
        <SquareTile
          height={35 * Sc.v}
          color={colors.primary}
          label="OVERALL DONE"
          icon={<Flame aria-hidden size={45 * Sc.v} color={css(withOpacity(colors.background, 10))} />}
          value={<AutoSizeText text="128" maxLines={1} presetFontSizes={[16 * Sc.v, 12 * Sc.v]} style={textStyle({ variant: 'bigNumber' })} />}
        />
        <SlidableAction label="Edit" color={colors.primaryLight} onTap={() => setLast('edit')} icon={<Pencil aria-hidden color={theme.white} size={7 * Sc.v} />} />
        <SlidableAction label="Delete" color={colors.error} onTap={() => setLast('delete')} icon={<Trash2 aria-hidden color={theme.white} size={7 * Sc.v} />} />
      </Row>
      <Note>Last tapped: {last}</Note>
      <div style={{ width: 30 * Sc.h, background: css(colors.button), padding: 2 * Sc.h, borderRadius: 10 }}>
        <AutoSizeText text="Uncharacteristically" maxLines={1} presetFontSizes={[7 * Sc.v, 6 * Sc.v, 5 * Sc.v, 4 * Sc.v]} style={{ color: css(colors.primary) }} />
      </div>
    </Section>
  );
}

/**
 * Both positions count from 0 and are printed plus 1, so the section opens with 'Step 3, story 2'.
 * The steppers receive the state setters directly as onTap, and the buttons below move the same
 * state forward, so both ways of moving stay in step.
 */
function SteppersSection() {
  const [step, setStep] = useState(2);
  const [story, setStory] = useState(1);
  return (
    <Section title="Steppers">
      <div style={{ background: css(colors.primary), borderRadius: 20, padding: `${3 * Sc.v}px ${2 * Sc.h}px`, display: 'flex', flexDirection: 'column', gap: 3 * Sc.v }}>
        <StandardStepper currentStep={step} onTap={setStep} />
        <StoryStepper height={1.5 * Sc.v} selectedColor={colors.accent} unselectedColor={withOpacity(colors.white, 20)} currentStep={story} onTap={setStory} />
      </div>
      <Row>
        <Button width={30 * Sc.h} color={colors.button} onTap={() => setStep((s) => Math.min(4, s + 1))} child={caption('Next')} />
        <Button width={30 * Sc.h} color={colors.button} onTap={() => setStory((s) => Math.min(3, s + 1))} child={caption('Story')} />
      </Row>
      <Note testId="kit-step">
        Step {step + 1}, story {story + 1}
      </Note>
    </Section>
  );
}

/**
 * Draws the same three pages in either direction. The direction also decides the region's label
 * and the test id prefix ('carousel-page-1' or 'reversed-page-1'), which keeps the two carousels
 * apart when both are on the page. The colour serves as the slide's key, so the three colours have
 * to differ.
 */
function Carousel({ reverse }: { reverse: boolean }) {
  const transformer = new DeepthPageTransformer(reverse);
  const label = reverse ? 'Reversed depth carousel' : 'Depth carousel';
  return (
    <div role="region" aria-label={label} style={{ height: 40 * Sc.v, overflow: 'hidden', borderRadius: 20 }}>
      <Swiper {...transformer.swiperProps()} style={{ height: '100%' }}>
        {[colors.primary, colors.primaryLight, colors.disabled].map((c, i) => (
          <SwiperSlide key={c} data-testid={`${reverse ? 'reversed' : 'carousel'}-page-${i + 1}`} style={{ background: css(c), display: 'grid', placeItems: 'center' }}>
            <Text variant="title" color={colors.white}>
              Page {i + 1}
            </Text>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

function CarouselSection() {
  return (
    <Section title="Carousel">
      <Carousel reverse={false} />
      <Carousel reverse />
    </Section>
  );
}

/**
 * Shows the message bar in several colours and with a text long enough to wrap, then together with
 * a change of pages.
 */
function MessagesSection() {
  const nav = useNavigator();
  // The result of show is dropped with void: nothing here waits for the bar to go away.
  const show = (color: number, message: string) => void showFlushbar({ color, message }).show();
  return (
    <Section title="Message bar">
      <Row>
        <Button width={40 * Sc.h} color={colors.primary} onTap={() => show(colors.black, 'Something went wrong')} child={caption('Black', colors.white)} />
        <Button width={40 * Sc.h} color={colors.primary} onTap={() => show(colors.hover, 'Please enter your email')} child={caption('Hover colour', colors.white)} />
        <Button width={40 * Sc.h} color={colors.primary} onTap={() => show(colors.error, 'No user found for that email.')} child={caption('Red', colors.white)} />
        <Button
          width={40 * Sc.h}
          color={colors.primary}
          onTap={() => show(colors.black, 'A long message that takes several lines in the bar, to show how it grows with its text.')}
          child={caption('Long', colors.white)}
        />
      </Row>
      <Button
        width={80 * Sc.h}
        color={colors.primary}
        onTap={() => {
          // The message is shown first and the pages are replaced straight after, without waiting,
          // so the demo covers a bar that is still up when the page under it changes.
          show(colors.black, 'Shown before the pages were replaced');
          void nav.replaceAll(<KitGallery />);
        }}
        child={caption('Message, then new pages', colors.white)}
      />
    </Section>
  );
}

/**
 * The count is of attempts, not outcomes: it goes up before the write is made and is not taken
 * back when the server refuses it.
 */
function StoreSection() {
  const [sent, setSent] = useState(0);
  const refusedWrite = useRefusedWriteDemo();
  const write = () => {
    setSent((n) => n + 1);
    // The server refuses this, and the app says so in the message bar; the gallery only counts.
    refusedWrite();
  };
  return (
    <Section title="Refused writes">
      <Button width={80 * Sc.h} color={colors.primary} onTap={write} child={caption('Write where it is refused', colors.white)} />
      <Note>Writes sent: {sent}</Note>
    </Section>
  );
}

/**
 * Keeps two readings: what the sheet last returned, and how often Confirm was tapped. After one
 * confirmation and then one sheet closed without a value, the note reads 'Sheet: closed, confirmed
 * 1'.
 */
function SheetsSection() {
  const nav = useNavigator();
  const [result, setResult] = useState('none');
  const [confirmed, setConfirmed] = useState(0);
  // The elements are built anew on each opening, and the flag decides just whether a body is
  // included; button, title and height are the same in both cases.
  const open = (withBody: boolean) => {
    const button = (
      <Button
        color={colors.primary}
        width={70 * Sc.h}
        height={15 * Sc.v}
        radius={60}
        onTap={() => {
          setConfirmed((c) => c + 1);
          // The popped string is the value that the promise below hands on as the result; without
          // it a confirmed sheet would read 'closed'.
          nav.pop('confirmed');
        }}
        child={
          <Text variant="subtitle" color={colors.white}>
            Confirm
          </Text>
        }
      />
    );
    const title = (
      <Text as="p" variant="subtitle" color={colors.hover}>
        Delete this habit?
      </Text>
    );
    // Left undefined rather than an empty element, so the sheet is asked to do without a body.
    const body = withBody ? (
      <Text as="p" variant="body" color={colors.disabled} align="center">
        Its history goes with it.
      </Text>
    ) : undefined;
    // The sheet gets 36 percent of the screen height, for example 288 on a height of 800. A null
    // or undefined result means that it closed without an answer, and is shown as 'closed'.
    void confirmBottomSheet<string>(button, nav, 0.36 * Sc.screenHeight, title, { body }).then((r) => setResult(r ?? 'closed'));
  };
  return (
    <Section title="Sheets">
      <Row>
        <Button width={40 * Sc.h} color={colors.primary} onTap={() => open(true)} child={caption('With body', colors.white)} />
        <Button width={40 * Sc.h} color={colors.primary} onTap={() => open(false)} child={caption('Without body', colors.white)} />
      </Row>
      <Note testId="kit-sheet-result">
        Sheet: {result}, confirmed {confirmed}
      </Note>
    </Section>
  );
}

/**
 * The check runs on the tap, not while typing, so the verdict belongs to the name as it was at the
 * last tap. 'Walk' is passed as the habit's present name beside the list of taken ones, and the
 * navigator goes along as an argument of the check.
 */
function NamesSection() {
  const nav = useNavigator();
  const [name, setName] = useState('');
  const [verdict, setVerdict] = useState('not checked');
  return (
    <Section title="Habit names">
      <Note>Existing habits: {HABIT_NAMES.join(', ')}; this one is called Walk.</Note>
      <label style={textStyle({ variant: 'body', color: colors.primary }, { display: 'flex', flexDirection: 'column', gap: 1 * Sc.v })}>
        New name
        <input
          value={name}
          maxLength={40}
          onChange={(e) => setName(e.target.value)}
          style={textStyle({ variant: 'body', color: colors.primary }, { padding: 2 * Sc.h, borderRadius: 10, border: `1px solid ${css(colors.disabled)}` })}
        />
      </label>
      <Button
        width={60 * Sc.h}
        color={colors.primary}
        onTap={() => setVerdict(Utils.validateName(HABIT_NAMES, nav, name, 'Walk') ? 'accepted' : 'rejected')}
        child={caption('Check name', colors.white)}
      />
      <Note testId="kit-name-verdict">Name {verdict}</Note>
    </Section>
  );
}

/**
 * 'Stop loading' stands outside the LoadingOverlay on purpose of the demo: the button that ends
 * the loading state must not be among the children the overlay applies to. Nothing ends that state
 * by itself.
 */
function LoadersSection() {
  const [loading, setLoading] = useState(false);
  return (
    <Section title="Loaders">
      <Row>
        <Loader />
      </Row>
      <div style={{ height: 25 * Sc.v, borderRadius: 20, overflow: 'hidden', background: css(colors.background) }}>
        <LoadingOverlay isLoading={loading}>
          <div style={{ padding: 3 * Sc.h }}>
            <Button width={50 * Sc.h} color={colors.primary} onTap={() => setLoading(true)} child={caption('Start loading', colors.white)} />
          </div>
        </LoadingOverlay>
      </div>
      <Button width={50 * Sc.h} color={colors.button} onTap={() => setLoading(false)} child={caption('Stop loading')} />
    </Section>
  );
}

/**
 * Calls the rating prompt with fixed figures instead of stored ones. The two buttons differ in
 * launchCount alone, 2 against 1, with 2 completions and no review answer in both, so any
 * difference in what appears comes from the launch count.
 */
function CheckOffPage() {
  const nav = useNavigator();
  const complete = (info: RatingInfo) => void showRatingScreen(nav, info);
  return (
    <DemoPage title="Check-off">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 3 * Sc.v, marginTop: 5 * Sc.v }}>
        <Button width={80 * Sc.h} onTap={() => complete({ overallCompleted: 2, wasReviewed: undefined, launchCount: 2 })} child={caption('Complete (2 done, 2 launches)')} />
        <Button width={80 * Sc.h} onTap={() => complete({ overallCompleted: 2, wasReviewed: undefined, launchCount: 1 })} child={caption('Complete (1 launch)')} />
      </div>
    </DemoPage>
  );
}

/**
 * The prompt is tried from a pushed page, so it starts with the gallery beneath that page, not
 * from the gallery itself.
 */
function RatingSection() {
  const nav = useNavigator();
  return (
    <Section title="Rating prompt">
      <Button width={60 * Sc.h} color={colors.primary} onTap={() => void nav.push(<CheckOffPage />)} child={caption('Open check-off page', colors.white)} />
    </Section>
  );
}

/** Stands in for the focus set-up screen until it exists: the two targets of its tour. */
function FocusSetupDemo() {
  // Called by the page that attaches both tour targets, so the hook runs while they are mounted.
  // The minutes start at 15 and move by 5; going down stops at 5 (15, 10, 5, 5), while going up
  // has no limit here.
  useToolTutorial();
  const logger = useLogger();
  const [minutes, setMinutes] = useState(15);
  return (
    <DemoPage title="Focus set-up">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 * Sc.v, marginTop: 30 * Sc.v }}>
        <div ref={attachTo(CoachmarkIntro.focusSelectTimeKey)} style={{ display: 'flex', alignItems: 'center', gap: 4 * Sc.h }}>
          <Button width={12 * Sc.h} color={colors.button} label="Fewer minutes" onTap={() => setMinutes((m) => Math.max(5, m - 5))} child={caption('-')} />
          <Text testId="kit-focus-minutes" variant="bigNumber">
            {minutes}
          </Text>
          <Button width={12 * Sc.h} color={colors.button} label="More minutes" onTap={() => setMinutes((m) => m + 5)} child={caption('+')} />
        </div>
        <div ref={attachTo(CoachmarkIntro.focusStartKey)}>
          <Button width={50 * Sc.h} onTap={() => logger.log('kit: focus start')} child={caption('Start')} />
        </div>
        <ClosePageButton />
      </div>
    </DemoPage>
  );
}

/**
 * The button gets an onTap just when the user document is there; until then it has no action and
 * the note asks for a sign-in. This keeps the tour from opening before there is a document to hold
 * its flag.
 */
function CoachMarksSection() {
  const nav = useNavigator();
  // Listened to here, so the document has arrived by the time the demo opens.
  const info = valueOf(useGeneralInformation());
  // An absent showTutorials is turned into null first, because JSON.stringify gives undefined for
  // undefined; the note then reads 'showTutorials: null'.
  return (
    <Section title="Coach marks">
      <Note testId="kit-tutorials">
        {info ? `showTutorials: ${JSON.stringify(info.showTutorials ?? null)}` : 'Sign in to try the focus tour: it stores its flag in the user document.'}
      </Note>
      <Button width={60 * Sc.h} color={colors.primary} onTap={info ? () => void nav.push(<FocusSetupDemo />) : undefined} child={caption('Open focus set-up', colors.white)} />
    </Section>
  );
}

/** Every piece of the interface kit in its states (development builds only, at `/#kit`). */
export function KitGallery() {
  // Has to come before the return: the paddings here and the sizes in the sections are multiples
  // of Sc, and React renders the children after this function has run.
  Sc.init();
  return (
    <main style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: css(colors.scaffoldBackground), paddingBottom: 20 * Sc.v }}>
      <Text as="h1" variant="title" color={colors.primary} style={{ padding: `${5 * Sc.v}px ${5 * Sc.h}px 0` }}>
        Interface kit
      </Text>
      <ButtonsSection />
      <ChipsSection />
      <LayoutSection />
      <SteppersSection />
      <CarouselSection />
      <MessagesSection />
      <StoreSection />
      <SheetsSection />
      <NamesSection />
      <LoadersSection />
      <RatingSection />
      <CoachMarksSection />
    </main>
  );
}
