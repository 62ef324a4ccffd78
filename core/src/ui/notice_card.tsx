import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { Notice } from './notices';

export interface NoticeCardProps {
  notice: Notice;
  /** The class that the theme styles as an error notice. */
  errorClass?: string;
}

/** One notice as a floating card above the bottom edge. */
export default function NoticeCard({ notice, errorClass }: NoticeCardProps) {
  return (
    <Snackbar open anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <SnackbarContent message={notice.text} className={notice.kind === 'error' ? errorClass : undefined} />
    </Snackbar>
  );
}
