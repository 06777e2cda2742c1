/**
 * Holds the onboarding slides as constant data: an image path, a title and a description for each.
 * The second description joins its numbered steps with line feeds, so the steps stay on separate
 * lines only where line breaks are kept in display.
 */
export interface Slide {
  image: string;
  title: string;
  description: string;
}

export const SLIDES: readonly Slide[] = [
  {
    image: 'assets/images/slide1.png',
    title: 'Welcome to Velmora Lumeno',
    description:
      'Your ultimate companion for solving Velmora TMA questions with ease. Get accurate answers and detailed reasoning directly from the course materials.',
  },
  {
    image: 'assets/images/slide2.png',
    title: 'How to Use the App',
    description: [
      '1. Select the course material of your TMA from the option.',
      '2. Copy the question and options from your TMA and paste it in the app.',
      '3. Tap "Confirm Answer" to get an AI-processed accurate answer directly from your course material.',
      '4. Save your answers for future reference.',
    ].join('\n'),
  },
];
