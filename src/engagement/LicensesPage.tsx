import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useServices } from '../ui/app-services.tsx';
import { loadBundledLicenses } from './bundled-licenses.ts';
import { InfoPage } from './InfoPage.tsx';
import { licenseSections, type BundledLicense, type LicenseSection } from './license-blocks.ts';
import { licenseDocument, type LicenseNode } from './license-document.ts';
import { LICENSE_COLOURS } from './license-style.ts';
import { errorMessage } from '../shared/error-message.ts';

export interface LicensesPageProps {
  onBack: () => void;
  /** Where the licences come from; the production build's own list unless told otherwise. */
  load?: () => Promise<readonly BundledLicense[]>;
}

/** "About": the licences of every package and font this build carries, one block each. */
export function LicensesPage({ onBack, load = loadBundledLicenses }: LicensesPageProps) {
  const { platform } = useServices();
  const [blocks, setBlocks] = useState<readonly LicenseSection[][]>([]);
  useEffect(() => {
    let live = true;
    load().then(
      (entries) => {
        if (live) setBlocks(licenseSections(entries));
      },
      (error: unknown) => platform.log.warn(`Licences could not be loaded: ${errorMessage(error)}`),
    );
    return () => {
      live = false;
    };
  }, [load, platform]);
  return (
    <InfoPage title="Licenses" onBack={onBack}>
      {blocks.map((block, i) => (
        <Box key={i} role="listitem" sx={{ p: 1, bgcolor: LICENSE_COLOURS.background }}>
          {block.map((section) => (
            <LicenseSectionText key={section.heading} section={section} />
          ))}
        </Box>
      ))}
    </InfoPage>
  );
}

const TEXT_SIZE = 12;
/** Indentation is kept up to this many columns; a centred title would push its text off the column. */
const MAX_INDENT = 6;
const BULLETS = new Set(['*', '-', '+', '•']);

/** A package's name as the heading over its licence, laid out as paragraphs and list items. */
function LicenseSectionText({ section }: { section: LicenseSection }) {
  const nodes = useMemo(() => licenseDocument(section.text), [section.text]);
  return (
    <Box component="section" sx={{ '& + &': { mt: 3 } }}>
      <Typography component="h2" sx={{ color: LICENSE_COLOURS.heading, fontSize: 14, fontWeight: 500, lineHeight: 1.4, mb: 1, overflowWrap: 'anywhere' }}>
        {section.heading}
      </Typography>
      {nodes.map((node, i) => (
        <LicenseNodeText key={i} node={node} />
      ))}
    </Box>
  );
}

function LicenseNodeText({ node }: { node: LicenseNode }) {
  const text = {
    color: LICENSE_COLOURS.text,
    fontSize: TEXT_SIZE,
    lineHeight: 1.5,
    // Lines that stay apart (a title over its rule, copyright lines) keep their breaks.
    whiteSpace: 'pre-line',
    overflowWrap: 'anywhere',
  } as const;
  const indent = `${Math.min(node.indent, MAX_INDENT)}ch`;
  if (node.kind === 'paragraph') {
    return (
      <Typography component="p" sx={{ ...text, pl: indent, mb: 1 }}>
        {node.lines.join('\n')}
      </Typography>
    );
  }
  // A hanging indent: the marker in a gutter of its own, the clause's lines beside it.
  return (
    <Box sx={{ display: 'flex', gap: '1ch', pl: indent, mb: 1 }}>
      <Typography component="span" aria-hidden={BULLETS.has(node.marker)} sx={{ ...text, flex: '0 0 auto', minWidth: '2ch' }}>
        {BULLETS.has(node.marker) ? '•' : node.marker}
      </Typography>
      <Typography component="p" sx={{ ...text, flex: 1, minWidth: 0 }}>
        {node.lines.join('\n')}
      </Typography>
    </Box>
  );
}
