/**
 * What both trainer screens hold: the trainer list and its load, and the booking prompt with
 * its submission (one at a time). `outcomes` holds the screen's own alert texts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '@/platform/alert';
import { bookingIdKeeper } from './doctorBooking';
import { BookingRefused, fetchTrainerList, sendTrainerBooking } from './trainers';
import {
  type TRAINER_OUTCOMES,
  TRAINER_TEXTS,
  trainerBookingBody,
  type Trainer,
  type TrainerBooker,
} from './trainers.helpers';

export function useTrainerBooking(
  outcomes: (typeof TRAINER_OUTCOMES)[keyof typeof TRAINER_OUTCOMES],
  booker: () => TrainerBooker,
  logFailure: boolean,
) {
  const [trainers, setTrainers] = useState<Trainer[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [selected, setSelected] = useState<Trainer | null>(null);
  const [when, setWhen] = useState(() => new Date());
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const working = useRef(false);
  // One client id per booking, kept while the same booking is tried again.
  const bookingIds = useRef(bookingIdKeeper()).current;

  const fetchTrainers = useCallback(async () => {
    setLoading(true);
    try {
      setTrainers(await fetchTrainerList());
      setError(null);
    } catch (failure) {
      console.error('Error fetching trainers:', failure);
      setError(TRAINER_TEXTS.loadFailed);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void fetchTrainers();
  }, [fetchTrainers]);

  const open = (trainer: Trainer) => {
    setSelected(trainer);
    setWhen(new Date());
  };

  const close = () => {
    setSelected(null);
    setPhone('');
  };

  const handleBookTrainer = async () => {
    if (working.current || !selected) return;
    if (!phone) {
      showAlert(TRAINER_TEXTS.missingTitle, TRAINER_TEXTS.missingPhone);
      return;
    }
    working.current = true;
    setBusy(true);
    try {
      const body = trainerBookingBody(selected, booker(), when, phone);
      await sendTrainerBooking({ ...body, client_id: bookingIds.idFor(body) }, outcomes.noMessage);
      bookingIds.done();
      showAlert(outcomes.successTitle, outcomes.success);
      close();
    } catch (failure) {
      if (logFailure) console.error('❌ Booking error:', failure);
      // A refusal in the server's own words (a taken slot); any other failure ("Network
      // request failed", a reply that is not JSON) is the screen's fixed text.
      const message = failure instanceof BookingRefused ? failure.message : '';
      const said = message && message !== outcomes.noMessage ? message : outcomes.failed;
      showAlert(outcomes.failedTitle, said);
    } finally {
      working.current = false;
      setBusy(false);
    }
  };

  return {
    trainers,
    loading,
    error,
    fetchTrainers,
    selected,
    open,
    close,
    when,
    setWhen,
    phone,
    setPhone,
    busy,
    handleBookTrainer,
  };
}
