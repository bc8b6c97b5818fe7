/*
 * Holds the texts and pictures of the three guide pages, each composed from InstructionPage with
 * ExamplePrompt and Explanation as its children. The pages take no props and keep no state, so the
 * navigator can use them directly as screen components. Their testIDs end in the route names under
 * which the navigator registers them.
 */
import { Text } from 'react-native';

import { FONTS, MaterialCommunityIcons } from '@/theme';

import { PICTURES } from '../options/pictures';
import { ExamplePrompt, Explanation, InstructionPage } from './InstructionPage';

/**
 * The sentence is split around a nested Text that changes only the font of one word. The pieces
 * are string expressions because JSX trims whitespace at line breaks, which would glue "Advanced"
 * to the words beside it.
 */
export function PromptingPage() {
  return (
    <InstructionPage
      testID="instruction-Prompting"
      subtitle="Prompting"
      title="Describe your image"
      picture={PICTURES['instruction-knight-space']}
    >
      <ExamplePrompt text="knight in space, shining armor" />
      <Explanation>
        {"You can specify what you don't want to see with a negative prompt in the "}
        <Text style={{ fontFamily: FONTS.weighted }}>Advanced</Text>
        {' tab. For example:'}
      </Explanation>
      <ExamplePrompt text="sword, helmet" />
    </InstructionPage>
  );
}

/**
 * Plain JSX text may wrap over source lines here: the breaks collapse into single spaces, and no
 * inline element needs a space kept beside it.
 */
export function WeightPage() {
  return (
    <InstructionPage
      testID="instruction-Weight"
      subtitle="Prompting"
      title="Emphazise your prompts"
      picture={PICTURES['instruction-castle']}
    >
      <ExamplePrompt text="castle, floating++" />
      <Explanation>
        Add plus characters if you are not seeing enough effect with some words. Use parenthesis for
        combined words:
      </Explanation>
      <ExamplePrompt text="man, (red hair)++" />
      <Explanation>
        You can also use minus characters if you want to have a smaller effect with some words.
      </Explanation>
    </InstructionPage>
  );
}

/**
 * The icon sits inside the Text, so it flows with the sentence like a character. The strings
 * around it carry their own spaces for the same reason as on the prompting page.
 */
export function ReferencePage() {
  return (
    <InstructionPage
      testID="instruction-Reference"
      subtitle="Image reference"
      title="See potential in a generation?"
      picture={PICTURES['instruction-knight']}
    >
      <Explanation>
        {'Enhance your image by pressing the reference button '}
        <MaterialCommunityIcons name="image-auto-adjust" size={14} color="white" />
        {' and selecting "Use as image".'}
      </Explanation>
      <Explanation>
        Choose Color reference mode to keep the colors and rough shape of the original image. You
        can then increase the image resolution to improve details like hands, faces and far away
        objects.
      </Explanation>
      <Explanation>
        Feel free to experiment with changing the prompt or other settings as well!
      </Explanation>
    </InstructionPage>
  );
}
