import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ReactCrop from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { usePlatform } from '../../ui/platform-context.tsx';
import { useElementSize } from '../../ui/use-element-size.ts';
import { ACCENT } from '../../shared/constants.ts';
import { CROP_PRESETS, INITIAL_PRESET, cropPixels, presetCrop, type CropPreset, type PercentRect } from './crop-geometry.ts';
import { renderCropJpeg } from './crop-render.ts';
import { withPixelRatio } from './crop-note.ts';
import { closeCropSource, openCropSource, preparedCropSources, type CropSource } from './crop-source.ts';
import { cropFileName, joinPath, pictureMimeType } from './picture-files.ts';
import { errorMessage } from '../../shared/error-message.ts';

const WHITE = '#FFFFFF';

export interface CropPageProps {
  /** The picture to crop: a file of the documents directory. */
  readonly path: string;
  /** Called once: the path of the cropped JPEG in the documents directory, or null when cancelled. */
  readonly onResult: (croppedPath: string | null) => void;
}

/**
 * The crop page, "Crop": a full-screen page pushed over the editor. The selection starts on the whole
 * picture with "Original" chosen; each preset reshapes it to the largest centred rectangle of
 * its aspect, and the user may then drag it freely to any shape. Confirming writes the selection
 * as a JPEG into the documents directory, at the resolution the picture was decoded at (bounded:
 * see MAX_PICTURE_SIDE); the file tells how that compares with the original.
 */
export function CropPage({ path, onResult }: CropPageProps) {
  const { documents, log } = usePlatform();
  const [source, setSource] = useState<CropSource | 'failed' | undefined>(undefined);
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>(undefined);
  const [preset, setPreset] = useState<CropPreset>(INITIAL_PRESET);
  const [crop, setCrop] = useState<PercentRect>(presetCrop(INITIAL_PRESET, 1, 1));
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const imageRef = useRef<HTMLImageElement>(null);
  const answered = useRef(false);
  const [area, setArea] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    let live = true;
    let opened: CropSource | undefined;
    // The picture flow began decoding while it wrote the file; else the file is read now.
    const work = preparedCropSources.take(path) ?? documents.readFile(path).then((bytes) => openCropSource(bytes, pictureMimeType(path), log));
    work.then(
      (picture) => {
        if (!live) {
          closeCropSource(picture);
          return;
        }
        opened = picture;
        setSource(picture);
      },
      (error: unknown) => {
        log.warn(`Crop: cannot open ${path}: ${errorMessage(error)}`);
        if (live) setSource('failed');
      },
    );
    return () => {
      live = false;
      if (opened) closeCropSource(opened);
    };
  }, [documents, log, path]);

  // The picture is shown whole inside the space between the toolbar and the presets.
  const areaSize = useElementSize(area);
  const areaHeight = areaSize?.height;
  // The picture fills the area, as large as it fits: a small one is shown enlarged, so that its
  // selection can be taken with a finger. The crop is kept in per cents, so the shown size never
  // changes what is cropped.
  const shown = natural && areaSize ? fitInside(natural, { width: areaSize.width - 32, height: areaSize.height - 32 }) : undefined;

  const answer = (croppedPath: string | null) => {
    if (answered.current) return;
    answered.current = true;
    onResult(croppedPath);
  };

  const onImageLoad = () => {
    const image = imageRef.current;
    if (!image || typeof source !== 'object') return;
    if (image.naturalWidth === 0 || image.naturalHeight === 0) {
      setSource('failed');
      return;
    }
    // The crop is taken in the pixels of the decoded picture, whatever size it is shown at.
    const size = { width: source.image.width, height: source.image.height };
    setNatural(size);
    setCrop(presetCrop(preset, size.width, size.height));
  };

  const choosePreset = (next: CropPreset) => {
    setPreset(next);
    if (natural) setCrop(presetCrop(next, natural.width, natural.height));
  };

  const confirm = async () => {
    if (typeof source !== 'object' || !natural || saving) return;
    setSaving(true);
    setSaveFailed(false);
    try {
      const jpeg = await renderCropJpeg(source.image, cropPixels(crop, natural.width, natural.height));
      const croppedPath = joinPath(await documents.getPath(), cropFileName(Date.now()));
      await documents.writeFile(croppedPath, withPixelRatio(jpeg, source.pixelRatio));
      answer(croppedPath);
    } catch (error) {
      log.warn(`Crop: could not save the cropped picture of ${path}: ${errorMessage(error)}`);
      setSaveFailed(true);
      setSaving(false);
    }
  };

  const ready = natural !== undefined && crop.width > 0 && crop.height > 0 && !saving;
  const url = typeof source === 'object' ? source.url : undefined;

  return (
    <Box
      role="region"
      aria-labelledby="crop-page-title"
      sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000000' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: ACCENT, color: WHITE }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Cancel" onClick={() => answer(null)}>
            <CloseIcon />
          </IconButton>
          <Typography id="crop-page-title" variant="h6" component="h1" sx={{ flex: 1, ml: 2 }}>
            Crop
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="Done" disabled={!ready} onClick={() => void confirm()}
            sx={{ '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' } }}>
            <CheckIcon />
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box
        ref={setArea}
        sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', p: 2 }}
      >
        {source === 'failed' ? (
          <Typography sx={{ color: WHITE }}>This picture cannot be opened.</Typography>
        ) : url !== undefined && areaHeight !== undefined ? (
          <ReactCrop
            crop={crop}
            onChange={(_pixels, percent) => setCrop(percent)}
            keepSelection
            ruleOfThirds
            style={{ maxHeight: Math.max(1, areaHeight - 32) }}
          >
            <img
              ref={imageRef}
              src={url}
              alt="Picture to crop"
              onLoad={onImageLoad}
              onError={() => setSource('failed')}
              style={shown ? { width: shown.width, height: shown.height, maxWidth: 'none', maxHeight: 'none' } : undefined}
              data-natural-width={natural?.width}
              data-natural-height={natural?.height}
            />
          </ReactCrop>
        ) : source === undefined ? (
          // A large photo takes a moment to decode.
          <CircularProgress aria-label="Opening the picture" sx={{ color: WHITE }} />
        ) : null}
      </Box>

      <Box
        sx={{
          bgcolor: WHITE,
          px: 1,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        }}
      >
        {saveFailed && (
          <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
            The cropped picture could not be saved.
          </Typography>
        )}
        <ToggleButtonGroup
          exclusive
          size="small"
          value={preset}
          onChange={(_event, next: CropPreset | null) => {
            if (next !== null) choosePreset(next);
          }}
          aria-label="Aspect ratio"
          sx={{
            flexWrap: 'wrap',
            justifyContent: 'center',
            '& .MuiToggleButton-root': { textTransform: 'none', px: 1.5 },
            '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
              bgcolor: ACCENT,
              color: WHITE,
            },
          }}
        >
          {CROP_PRESETS.map(({ id, label }) => (
            <ToggleButton key={id} value={id} aria-label={label}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </Box>
  );
}

/** The largest size of `size`'s proportions that fits inside `box`, larger or smaller than `size`. */
function fitInside(size: { width: number; height: number }, box: { width: number; height: number }): { width: number; height: number } {
  const scale = Math.max(0, Math.min(box.width / size.width, box.height / size.height));
  return { width: Math.floor(size.width * scale), height: Math.floor(size.height * scale) };
}
