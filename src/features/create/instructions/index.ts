export {
  ExitButton,
  InstructionNavigator,
  NavBar,
  mailFeedbackHandler,
} from './InstructionNavigator';
export { PromptingPage, ReferencePage, WeightPage } from './pages';
