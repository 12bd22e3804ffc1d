/** The article title of each level, 1 to 6. */
export const levelTitles: ReadonlyMap<number, string> = new Map([
  [1, 'The Habit Loop'],
  [2, 'Build Bulletproof Habits'],
  [3, 'The Swap Technique'],
  [4, 'The Ripple Effect'],
  [5, 'Hack your Brain'],
  [6, 'Understanding Dopamine'],
]);

/** The rank name of each level, 1 to 6. */
export const levelGreetings: ReadonlyMap<number, string> = new Map([
  [1, 'Beginner'],
  [2, 'Novice'],
  [3, 'Intermediate'],
  [4, 'Professional'],
  [5, 'Expert'],
  [6, 'Master'],
]);

/**
 * Level 1's article, index 0 of levelTexts, so a level number minus one finds its text, while
 * levelTitles and levelGreetings are keyed by the level number itself. The template literal keeps
 * the line breaks between paragraphs in the string; HTML treats them as plain white space. A
 * backtick, a backslash or a dollar sign followed by an opening brace would need escaping in here.
 * Quotes and apostrophes are written as entities, which become characters only when the string is
 * parsed as HTML; shown as plain text, both tags and entities would appear literally. The
 * asterisks in the two formulas are ordinary text, not emphasis.
 */
const habitLoop = `<p lang="en-US">Almost everything you do on a normal day is a habit. The way you brush your teeth, the route you take to work, the snack you grab in the afternoon: your brain runs these on autopilot so it can save its energy for new problems.</p>
<p lang="en-US">That makes habits the foundation of your behaviour, and in the long run the foundation of your life. Put simply:</p>
<p lang="en-US"><strong>Good Habits * Time = Successful and Happy Life</strong></p>
<p lang="en-US"><strong>Bad Habits * Time = Not so successful and happy life :(</strong></p>
<p lang="en-US">So how does a habit work? The most popular model is the habit loop, made famous by Charles Duhigg in his book <em>The Power of Habit</em>. Every habit runs through the same three steps.</p>
<p lang="en-US">Everything starts with a trigger, something that tells your brain to go into automatic mode. This is the <strong>cue</strong>.</p>
<p lang="en-US">A cue can be a place, a time of day, a feeling or other people. Your alarm ringing, sitting down on the couch or feeling bored are all cues.</p>
<p lang="en-US">Then follows the behaviour itself, the thing you actually do. This is the <strong>routine</strong>.</p>
<p lang="en-US">Checking your phone, making a coffee or going for a run: the routine can be physical, mental or emotional.</p>
<p lang="en-US">Finally your brain gets something out of it. This is the <strong>reward</strong>.</p>
<p lang="en-US">The reward tells your brain whether the loop is worth remembering. After a reward your brain thinks: <em>&ldquo;That felt good, let&rsquo;s do it again next time!&rdquo;</em></p>
<p lang="en-US">Your brain is a <strong>memory machine</strong>. Every time a loop ends with a reward, it remembers:</p>
<p lang="en-US">1. Why you did it (the cue)</p>
<p lang="en-US">2. What you did (the routine)</p>
<p lang="en-US">3. How it felt (the reward)</p>
<p lang="en-US">Behind this stands dopamine, a messenger in your brain that stores patterns which led to something pleasant. The next time the cue shows up, you already want the reward.</p>
<p lang="en-US">Each repetition makes the loop a little stronger, until the routine runs all by itself. That is the moment a behaviour has become a habit.</p>
<p lang="en-US"></p>
<p lang="en-US"><strong>This works the same way for good and bad habits alike, which is exactly why it is worth understanding.</strong></p>`;

/**
 * Level 2's article, index 1. It recaps cue, routine and reward from level 1 and then takes them
 * in the same order as its three numbered sections, so a change to those terms in one article has
 * to be carried into the other. The spans have no attributes and add no look of their own, but
 * their nesting must stay balanced: in the first paragraph two outer spans stay open to the end,
 * while the third closes before the bold phrase and a new one opens for the full stop. The section
 * numbers are typed text inside bold paragraphs, so inserting a section means renumbering by hand.
 */
const bulletproof = `<p lang="en-US"><span><span><span>The goal of every habit is to turn it into an automatic routine, something you do without thinking about it, like brushing your teeth. To get there, one rule matters more than any other: </span><strong><span><span>consistency trumps intensity</span></span></strong><span>.</span></span></span></p>
<p lang="en-US"><span><span><span>Doing a little bit every single day beats doing a lot once in a while. Your brain learns a habit through repetition, not through effort. Ten minutes a day are worth more than two hours once a week.</span></span></span></p>
<p lang="en-US"><span><span><span>Let&rsquo;s quickly recap the habit loop with an example: an afternoon snack.</span></span></span></p>
<p lang="en-US"><span><span><strong><span>Cue</span></strong><span> &rarr; You feel a little tired at around three in the afternoon. This is the moment that sets everything in motion.</span></span></span></p>
<p lang="en-US"><span><span><strong><span>Routine</span></strong><span> &rarr; You walk to the kitchen and grab a chocolate bar. This is the behaviour that follows the cue.</span></span></span></p>
<p lang="en-US"><span><span><strong><span>Reward</span></strong><span> &rarr; The sugar gives you a short boost and a nice break from work. Your brain remembers this and asks for the same thing tomorrow.</span></span></span></p>
<p lang="en-US"><span><span><span>To build a habit that lasts, you can design each of these three steps on purpose. Here is how.</span></span></span></p>
<p lang="en-US"><span><span><strong><span>1. Pick one simple cue</span></strong></span></span></p>
<p lang="en-US"><span><span><span>Your cue should be very simple and it should come every day, no matter what. The best cues are things you already do anyway. It should also come right before the routine, so there is no gap in which you can talk yourself out of it.</span></span></span></p>
<p lang="en-US"><span><span><span>For example, if you want to listen to more audiobooks, eating lunch is a great cue: you eat every day, and you can press play the moment you sit down. If you want to exercise, waking up is a much better cue than driving to the gym. You wake up every single day, but some days you will never make it to the car.</span></span></span></p>
<p lang="en-US"><span><span><span>Avoid cues that depend on your mood or on other people. &ldquo;When I feel motivated&rdquo; is not a cue. &ldquo;After I pour my morning coffee&rdquo; is.</span></span></span></p>
<p lang="en-US"><span><span><strong><span>2. Start with an easy routine</span></strong></span></span></p>
<p lang="en-US"><span><span><span>Most people fail at new habits because they start too big. They plan to run five miles every morning and give up after three days. Instead, define a minimum routine that is so easy you can do it even on your worst day.</span></span></span></p>
<p lang="en-US"><span><span><span>One push-up. One page. One minute of meditation. It sounds almost silly, but the point is not the amount. The point is showing up every day, so your brain learns that the cue is always followed by the routine.</span></span></span></p>
<p lang="en-US"><span><span><span>On good days you can always do more. On bad days you still keep the chain alive with the minimum. Once the routine runs by itself, you can slowly raise the bar.</span></span></span></p>
<p lang="en-US"><span><span><em><span>Slow and steady wins the race.</span></em></span></span></p>
<p lang="en-US"><span><span><strong><span>3. Use concrete rewards</span></strong></span></span></p>
<p lang="en-US"><span><span><span>Abstract rewards like &ldquo;being healthier&rdquo; or &ldquo;being smarter one day&rdquo; are too far away for your brain. It needs something it can feel right now. Good rewards satisfy a basic urge: a tasty smoothie after your workout, a few minutes in the sun after reading, the good feeling of ticking the habit off in your app.</span></span></span></p>
<p lang="en-US"><span><span><span>Keep the reward small and give it to yourself right after the routine, every time. Over the weeks your brain will start to look forward to the reward as soon as the cue appears, and that craving is what makes a habit bulletproof.</span></span></span></p>
<p lang="en-US"></p>
<p lang="en-US"></p>`;

/**
 * Level 3's article, index 2. Its paragraphs carry no lang attribute, unlike those of the other
 * five, so their language is whatever the surrounding element declares, which affects hyphenation
 * and screen reader pronunciation. Each of the three questions shares a paragraph with its bold
 * heading through a line break, which keeps the two together without paragraph spacing between
 * them. The example story runs over two paragraphs, and each opens and closes its own emphasis,
 * because inline tags must not reach across a paragraph boundary. The cue, routine and reward
 * labels rely on the meaning level 1 gives them.
 */
const swap = `<p>Here is the bad news first: a bad habit can never be erased completely. The loop stays stored in your brain. The good news is that it can be overwritten with a better routine.</p>
<p>To do that, you first need to understand the bad habit. Take it apart in three steps:</p>
<p><strong>1. Identify the cue</strong><br>When does it happen? Where are you, how do you feel, who is around you?</p>
<p><strong>2. Detail the routine</strong><br>What exactly do you do? Write it down as precisely as you can.</p>
<p><strong>3. Think about the reward</strong><br>What do you really get out of it? Is it energy, distraction, comfort or company?</p>
<p>Let&rsquo;s look at an example.</p>
<p><strong>Bad habit:</strong> Eating snacks on the couch after work.</p>
<p><strong>Cue:</strong> Coming home tired in the evening.</p>
<p><strong>Routine:</strong> Opening a bag of chips in front of the TV.</p>
<p><strong>Reward:</strong> A break and a bit of energy after a long day.</p>
<p>Now comes the trick. You keep the cue and you keep the reward, because your brain still wants them. You only swap the routine in the middle for one that gives you the same reward in a better way.</p>
<p><em>Anna always reached for the chips when she came home exhausted. Once she saw that what she really wanted was rest, she tried something else: as soon as she got home, she set a timer and took a twenty-minute power nap. At first it felt strange, but she woke up fresher than any snack had ever made her feel.</em></p>
<p><strong><em>After about three months the nap was automatic, the chips were forgotten, and she had more energy for her evenings than ever before.</em></strong></p>
<p>Try it with one of your own bad habits this week: find the cue, find the reward, and pick a new routine for the middle.</p>`;

/**
 * Level 4's article, index 3. The empty paragraphs separate the story from the advice and the
 * three numbered habits from each other. With a browser's default styles an empty paragraph has no
 * height and its margins collapse into its neighbours', so the size of that gap depends on the
 * styles of the element that shows the text. The parts lean on one another: the meditation section
 * refers back to the story by its character's name, and the sentence before the list promises
 * three foundation habits, so removing the story or adding a fourth habit means rewording those
 * lines too.
 */
const ripple = `<p lang="en-US"><span><span><span>Something surprising happens when you keep one good habit going for long enough. It does not stay alone. Like a stone thrown into a lake, it sends ripples into every other area of your life.</span></span></span></p>
<p lang="en-US"><span><span><span>Researchers call these keystone habits: small routines that make other good changes easier, almost without you noticing. Let&rsquo;s see how that looks in real life.</span></span></span></p>
<p lang="en-US"></p>
<p lang="en-US"><span><span><em><span>Tom was always stressed. His days started with his phone and ended with his phone, and in between he rushed from one task to the next without ever feeling in control.</span></em></span></span></p>
<p lang="en-US"><span><span><em><span>One day he decided to meditate for five minutes every morning, right after getting up. Nothing more. The first weeks were hard, but he kept at it.</span></em></span></span></p>
<p lang="en-US"><span><span><em><span>Slowly he noticed that he was calmer. Small problems at work no longer threw him off. Because he felt calmer, he started to use a few of his quiet morning minutes to plan his day.</span></em></span></span></p>
<p lang="en-US"><span><span><em><span>With a plan, his days became more focused. He got more done in less time, his boss noticed, and a few months later he was promoted.</span></em></span></span></p>
<p lang="en-US"><span><span><em><span>The free evenings that his focused days gave him, he used for reading. A few pages every night turned into a book every two weeks. The books made him curious about his health, and so he started to exercise.</span></em></span></span></p>
<p lang="en-US"><span><span><strong><em><span>Five minutes of meditation led to calmer days, better plans, a promotion, a reading habit and a fitter body.</span></em></strong></span></span></p>
<p lang="en-US"></p>
<p lang="en-US"><span><span><strong><span>This is the power of habits.</span></strong></span></span></p>
<p lang="en-US"><span><span><span>Tom never tried to change his whole life at once. He changed one small thing and kept it up. Everything else followed on its own, because every good habit makes the next one a little easier.</span></span></span></p>
<p lang="en-US"><span><span><span>Of course not every habit spreads this way. Some habits are better foundations than others. They give you energy, calm or knowledge, and those are exactly the things you need to build everything else.</span></span></span></p>
<p lang="en-US"><span><span><span>If you are not sure where to start, pick one of these three foundation habits.</span></span></span></p>
<p lang="en-US"></p>
<p lang="en-US"><span><span><strong><span>1. Exercising</span></strong></span></span></p>
<p lang="en-US"><span><span><span>Moving your body improves your sleep, lifts your mood and gives you more energy during the day. People who exercise regularly also tend to eat better without even trying, because they do not want to waste the work they put in.</span></span></span></p>
<p lang="en-US"></p>
<p lang="en-US"><span><span><strong><span>2. Meditation</span></strong></span></span></p>
<p lang="en-US"><span><span><span>A few quiet minutes a day train your attention and lower your stress. You react less and decide more, which makes it easier to stick to all your other plans, just like it did for Tom.</span></span></span></p>
<p lang="en-US"></p>
<p lang="en-US"><span><span><strong><span>3. Reading</span></strong></span></span></p>
<p lang="en-US"><span><span><span>Every book is years of someone else&rsquo;s experience, packed into a few hours. Reading gives you new ideas, new perspectives and the knowledge to improve every other part of your life.</span></span></span></p>
<p lang="en-US"></p>`;

/**
 * Level 5's article, index 4. It opens with a bold heading of its own, which differs from the
 * title levelTitles gives for level 5, so a screen that shows both the title and the text shows
 * two different headings. Each number of the countdown is its own paragraph, which puts it on its
 * own line: 5, 4, 3, 2, 1, and then the bold word that stands in the place of zero. The shower
 * example says to step in on zero, so it depends on the countdown ending there.
 */
const brainHack = `<p lang="en-US"><strong>The 5 second Rule</strong></p>
<p lang="en-US">You know the feeling: you know exactly what you should do, but you just don&rsquo;t start. Your body feels heavy and your mind is already looking for a way out.</p>
<p lang="en-US"><em>&ldquo;I&rsquo;ll do it later, I&rsquo;m not in the mood right now.&rdquo;</em></p>
<p lang="en-US">This inertia is your brain trying to protect you from effort. The longer you wait, the stronger it gets.</p>
<p lang="en-US">The trick is to act before your brain can talk you out of it. The moment you feel the urge to act, <strong>count down from five to zero</strong>:</p>
<p lang="en-US">5,</p>
<p lang="en-US">4,</p>
<p lang="en-US">3,</p>
<p lang="en-US">2,</p>
<p lang="en-US">1,</p>
<p lang="en-US"><strong>Go</strong></p>
<p lang="en-US">Your brain responds to time pressure. The countdown interrupts your excuses and gives you a clear moment to start.</p>
<p lang="en-US">Try it with a cold shower: turn the water to cold, count down, and step in on zero.</p>
<p lang="en-US">It works for every habit you are putting off.</p>`;

/**
 * Level 6's article, index 5 and the last one. The order in levelTexts alone ties an article to
 * its level, so a text inserted before this one would move it to level 7 without any type error.
 * levelTitles and levelGreetings both end at key 6, and their get returns undefined for 7, so a
 * further level needs an entry in both maps as well as a text at the end of the list. Reading past
 * the end of levelTexts also gives undefined, although the element type says string unless the
 * compiler checks indexed access.
 */
const dopamine = `<p lang="en-US">Dopamine is one of the most important messengers in your brain. It is released whenever you expect pleasure or a reward, and it is what makes you want to do something again.</p>
<p lang="en-US">Think of the last time you got a message from someone you like. <em>&ldquo;Oh, nice!&rdquo;</em> That little rush is dopamine at work.</p>
<p lang="en-US"></p>
<p lang="en-US">The problem is that today rewards are everywhere. Social networks, games and endless videos give you small hits of dopamine all day long, without any effort.</p>
<p lang="en-US">Your brain gets used to it. Its tolerance goes up, and the reward system becomes blunt: things that used to feel good, like finishing a task or reading a book, no longer feel like much.</p>
<p lang="en-US">This explains why procrastination is so common. Why work on something hard for a reward that comes later, when your phone offers one right now?</p>
<p lang="en-US"></p>
<p lang="en-US">The good news: your reward system can be trained again. The remedy is to build your own incentives.</p>
<p lang="en-US">Cut down on the easy rewards, especially right before you want to work. Then reward yourself for your accomplishments instead: a short walk after a focused hour, a treat after a finished project, a tick in your habit app after the routine.</p>
<p lang="en-US">Celebrate small wins on purpose. Your brain learns that effort leads to something good, and it starts to release dopamine when you begin a task, not only when you escape it.</p>
<p lang="en-US">Over time you will notice that starting gets easier. The pull of the phone gets weaker and the satisfaction of getting things done gets stronger.</p>
<p lang="en-US"></p>
<p lang="en-US"><strong>When you link your rewards to progress, meaningful work becomes the best source of dopamine you have.</strong></p>
<p lang="en-US"><strong><em>Hardwire motivation in your brain.</em></strong></p>
<p lang="en-US"></p>`;

/** The six level articles as simple HTML, index 0 for level 1. */
export const levelTexts: readonly string[] = [habitLoop, bulletproof, swap, ripple, brainHack, dopamine];
