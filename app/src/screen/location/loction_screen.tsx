import { AppBar, Box, Button, Card, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useController, useEnv } from '../../core/hooks';
import { numberText } from '../../core/number_text';
import type { UserLocation } from '../../models/add_user_location';
import { look } from '../../theme';
import { ArrowForwardIcon } from '../../widget/icons';
import { ProgressDef } from '../../widget/progress_def';
import { snackbarDef } from '../../widget/snackbar_def';
import { LocationController } from './location_controller';

/** "عناويني": the favourite places with their coordinates, each with a delete button. */
export function LoctionScreen() {
  const { navigator } = useEnv();
  const controller = useController(LocationController);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    // a listing that fails (no answer, unreadable) shows an empty list
    controller
      .getLocation()
      .catch(() => [])
      .then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [controller]);

  const remove = async (id: number | null) => {
    if (id === null) return;
    const deleted = await controller.deleteLocation(id);
    if (deleted) snackbarDef(navigator, 'ملاحظة', 'تم حذف الموقع من المفضلة');
    else snackbarDef(navigator, 'تحذير', 'هناك خطأ ما الرجاء التواصل مع المسؤول');
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: look('ground') }}>
      <AppBar position="static" elevation={2} sx={{ background: look('accent'), color: look('onAccent') }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            aria-label="رجوع"
            onClick={() => navigator.back()}
            sx={{ color: look('onAccent') }}
          >
            <ArrowForwardIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }}>
            عناويني
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {loaded ? (
          <Box component="ul" aria-label="عناويني" sx={{ listStyle: 'none', m: 0, p: 1.5 }}>
            {controller.locations.map((place, index) => (
              <PlaceCard
                key={place.id ?? `new-${index}`}
                place={place}
                onDelete={() => void remove(place.id)}
              />
            ))}
          </Box>
        ) : (
          <ProgressDef />
        )}
      </Box>
    </Box>
  );
}

function PlaceCard({ place, onDelete }: { place: UserLocation; onDelete: () => void }) {
  return (
    <Card component="li" raised sx={{ mb: 1.5, borderRadius: 2 }}>
      <Box
        sx={{
          background: look('accent'),
          borderTopLeftRadius: 8,
          borderTopRightRadius: 8,
          py: 1,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: 17, fontWeight: 600, color: '#000' }}>{place.name}</Typography>
      </Box>
      <Box sx={{ px: 2, pt: 1 }}>
        <Typography sx={{ fontSize: 15 }}>
          حط العرض: <bdi>{numberText(place.lat)}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 15 }}>
          حط الطول: <bdi>{numberText(place.long)}</bdi>
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pb: 1.5 }}>
        <Button
          variant="contained"
          onClick={onDelete}
          sx={{ background: look('accent'), color: look('onAccent') }}
        >
          حذف
        </Button>
      </Box>
    </Card>
  );
}
