// Sharing material with a customer: the button, what each kind of item shares, and the texts.
export { ShareButton, type ShareButtonProps } from './ShareButton';
export {
  runShare,
  ShareError,
  type PrepareShare,
  type Shareable,
  type ShareProgress,
} from './share';
export {
  comparisonShare,
  documentShare,
  faqShare,
  keptMediaShare,
  linkAddress,
  linkShare,
} from './items';
export { BRAND_LINE, shareFileName, type ComparedFeature } from './texts';
