import { Box, Button, Typography } from '@mui/material';
import { look } from '../../../theme';

export interface RowTextButtonProps {
  /** Leading text. */
  text: string;
  /** Text of the link button after it. */
  linkText: string;
  onLink: () => void;
}

/** A centred line: a question and, after it, the flat link that answers it. */
export function RowTextButton({ text, linkText, onLink }: RowTextButtonProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>
      <Typography component="span" sx={{ color: look('ink'), fontSize: 15, fontWeight: 500 }}>
        {text}
      </Typography>
      <Button
        variant="text"
        onClick={onLink}
        sx={{ color: look('ink'), fontSize: 15, fontWeight: 700, textTransform: 'none', minWidth: 0, px: 1 }}
      >
        {linkText}
      </Button>
    </Box>
  );
}
