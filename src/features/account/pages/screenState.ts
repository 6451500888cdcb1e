// The screen-state hooks live with the shared screen parts now.
export { useBusyFlag, useMounted } from '../../../shared/ui/screenState';
