import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { useServices } from '../ui/app-services.tsx';
import type { CloudDocument, DocumentStore } from '../core/ports/cloud-platform.ts';
import { PROMOTER_COLLECTION } from './cloud-checks.ts';
import { useLiveCollection } from './use-live-collection.ts';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Pictures come from cloud documents: only web addresses and the app's own files are loaded. */
const loadablePicture = (url: string) => /^(https?:\/\/|\/(?!\/))/i.test(url);

const PICTURE_SIZE = 44;

function PromotedApp({ doc, onOpenLink }: { doc: CloudDocument; onOpenLink: (url: string) => void }) {
  const name = text(doc.data['app name']);
  const picture = text(doc.data.url);
  return (
    <Box role="listitem" sx={{ p: 1 }}>
      <Button
        variant="contained"
        fullWidth
        aria-label={name}
        onClick={() => onOpenLink(text(doc.data.link))}
        sx={{ height: 60, bgcolor: '#fff', color: '#000', textTransform: 'none', justifyContent: 'flex-start', '&:hover': { bgcolor: '#f5f5f5' } }}
      >
        {loadablePicture(picture) ? (
          <Box component="img" src={picture} alt="" sx={{ width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: '5px', objectFit: 'cover', flexShrink: 0 }} />
        ) : (
          <Box sx={{ width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: '5px', bgcolor: '#EEEEEE', flexShrink: 0 }} />
        )}
        <Typography sx={{ color: '#000', ml: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</Typography>
        <Box sx={{ flex: 1 }} />
        <ArrowForwardIosIcon sx={{ color: '#9E9E9E', fontSize: 18 }} aria-hidden />
      </Button>
    </Box>
  );
}

export interface PromotedAppsSectionProps {
  documents: DocumentStore | undefined;
  /** Opens a promoted app's link (openLink); the drawer stays open. */
  onOpenLink: (url: string) => void;
}

/**
 * The drawer's "You may also like :" section: the promoted apps, followed live while it is
 * mounted (the drawer mounts its content only while open). Placed only while the
 * promoted-apps flag is set.
 */
export function PromotedAppsSection({ documents, onOpenLink }: PromotedAppsSectionProps) {
  const { platform } = useServices();
  const apps = useLiveCollection(documents, PROMOTER_COLLECTION, platform.log);
  return (
    <>
      <Typography align="center" sx={{ p: 1 }}>
        You may also like :
      </Typography>
      <Box role="list" aria-label="You may also like" sx={{ height: 100, overflowY: 'auto' }}>
        {apps.map((doc) => (
          <PromotedApp key={doc.id} doc={doc} onOpenLink={onOpenLink} />
        ))}
      </Box>
    </>
  );
}
