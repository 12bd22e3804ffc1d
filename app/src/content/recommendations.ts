/** The story cards of each built-in recommendation, by its title, one paragraph per card. */
export const recommendationExplanations: ReadonlyMap<string, readonly string[]> = new Map([
  [
    'Work out for at least 5 minutes',
    [
      'Contrary to popular belief, working out not only helps your muscles but also your mind.',
      "Even a short workout releases endorphins, your body's own mood lifters. That's why you feel better right after moving.",
      'Regular exercise also lowers your stress and helps you sleep more deeply.',
      'The best part? Five minutes are enough to get started. Here is a simple way to begin:',
      'Pick one exercise you enjoy, like squats, push-ups or a quick stretch, and do it at the same time every day.',
    ],
  ],
  [
    'Plan your day',
    [
      'Planning your day in the morning can be a total productivity gamechanger.',
      'Instead of reacting to whatever comes up, you decide in advance what really matters today.',
      'It only takes a few minutes, and it saves you a lot of time and worry later on.',
      'A plan also frees your mind: you no longer have to keep every task in your head.',
      'Here is a simple way to do it:',
      'Write down the three most important things you want to get done today.',
      'Then give each of them a rough time slot, so you know when you will work on it.',
      'In the evening, take a quick look back and tick off what you finished.',
      "Don't worry about making the perfect plan. A simple plan you follow beats a perfect one that stays in your head.",
    ],
  ],
  [
    'Write down 5 things you are grateful for',
    [
      'Keeping a daily habit of gratitude makes you happier and puts everything into perspective',
      'When you write down what you are grateful for, your brain starts looking for the good things in your day.',
      'Over time your focus shifts away from your worries and towards what is already going well.',
      "It doesn't have to be anything big. A few examples:",
      'A good cup of coffee, a kind message from a friend or a sunny walk home. Small things count too!',
    ],
  ],
  [
    'Read at least 3 pages',
    [
      'Reading is really, really good for you mind. What else is new?',
      'Reading regularly improves your focus, grows your vocabulary and keeps your brain sharp as you get older.',
      "It's also a great way to relax: a few minutes with a good book can lower your stress.",
      'Three pages may not sound like much, but they add up quickly:',
      "That's more than a thousand pages a year, or several books!",
      'Keep your book where you will see it, on your pillow or next to your coffee mug.',
      "And if a book doesn't grab you, put it down and pick another one. Reading should be fun.",
    ],
  ],
  [
    'Meditate for at least 3 minutes',
    [
      'Meditation is super popular right now. And for good reason:',
      'Just a few minutes a day can lower your stress and help you feel calmer all day long.',
      'It also trains your attention, so focusing on one thing at a time gets easier.',
      'Many people even sleep better and get less upset about small annoyances.',
      'Getting started is easy:',
      'Sit comfortably, close your eyes and follow your breath for three minutes. When your mind wanders, gently bring it back.',
    ],
  ],
  [
    'Drink a glass of water after waking up',
    [
      'Keeping hydrated is essential for your health and a great starting point to trigger phenomenal change.',
      'After a long night your body is a little dehydrated, and a glass of water wakes it up gently.',
      "It's also a tiny habit that is almost impossible to miss, which makes it the perfect first step:",
      "Put a glass next to your bed in the evening, so it's the first thing you see in the morning.",
    ],
  ],
  [
    'No phone one hour before bed',
    [
      'Sleep is probably the one thing that has the most impact on your mood and productivity the next day.',
      'The bright screen and the endless feeds of your phone keep your mind busy and make it harder to fall asleep.',
      'Putting your phone away an hour earlier gives your brain time to wind down. Try this instead:',
      'Read a book, stretch a little or plan tomorrow. Your morning self will thank you.',
    ],
  ],
  [
    'Check social media only once per day',
    [
      'Studies have shown that social media can lead to increases in anxiety and restlessness',
      'Scrolling through your feed means comparing yourself to others all day, and that takes a toll on your mood.',
      'Checking it only once a day gives you back your time and your calm. Here is how to make it stick:',
      'Pick a fixed time for your check and turn off the app notifications for the rest of the day.',
    ],
  ],
  [
    'Go for a morning walk',
    [
      "By going on a small walk in the morning, you'll let your internal clock know that the day is about to start.",
      'The daylight helps you wake up and makes it easier to fall asleep in the evening.',
      'A walk also gets your body moving and clears your head before the busy part of the day begins.',
      "You don't need much for it:",
      'Ten minutes around the block are enough. Leave your phone in your pocket and enjoy the fresh air.',
    ],
  ],
]);
