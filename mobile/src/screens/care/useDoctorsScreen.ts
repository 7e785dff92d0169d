/**
 * The Doctors screen's state and actions: the list and its loads, the search, the booking
 * prompt and its submission (one at a time).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '@/platform/alert';
import type { UserRouteParams } from '@/app/routes';
import {
  bookingIdKeeper,
  doctorServices,
  loadDoctorList,
  submitDoctorBooking,
  type DoctorServices,
} from './doctorBooking';
import { DOCTOR_TEXTS, type Doctor } from './doctors.helpers';
import { useTopUpFirst } from '@/screens/shared/prices/topUpFirst';

export function useDoctorsScreen(
  params: UserRouteParams | undefined,
  services: DoctorServices = doctorServices,
) {
  const [userId, setUserId] = useState(params?.userId);
  // The doctor-link dialog offered after a booking.
  const [shareOpen, setShareOpen] = useState(false);
  const [doctors, setDoctors] = useState<Doctor[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<Doctor | null>(null);
  const [promptVisible, setPromptVisible] = useState(false);
  const [when, setWhen] = useState(() => new Date());
  const [phone, setPhone] = useState('');
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const working = useRef(false);

  const loadDoctors = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      setDoctors(await loadDoctorList(services));
    } catch (failure) {
      console.error('Error fetching doctors:', failure);
      setError(DOCTOR_TEXTS.loadFailed);
      showAlert(DOCTOR_TEXTS.errorTitle, DOCTOR_TEXTS.loadFailed);
    } finally {
      setLoading(false);
    }
  }, [services]);

  const email = params?.userEmail;
  const routeUserId = params?.userId;
  useEffect(() => {
    void loadDoctors();
    if (routeUserId === undefined && email) {
      services
        .profileId(email)
        .then((id) => {
          if (id !== undefined) setUserId(id);
        })
        .catch((failure: unknown) => console.error('Error fetching profile for ID', failure));
    }
    // Once, when the screen first opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleBookAppointment = (doctor: Doctor) => {
    setSelected(doctor);
    setWhen(new Date());
    setPromptVisible(true);
  };

  const closeBookingModal = () => {
    setPromptVisible(false);
    setSelected(null);
    setPhone('');
    setReason('');
  };

  // One client id per booking, kept while the same booking is tried again.
  const bookingIds = useRef(bookingIdKeeper()).current;
  // A consultation is paid: on a balance that does not cover it the top-up comes first and
  // nothing is booked (the form stays filled for after the top-up).
  const topUpFirst = useTopUpFirst(email);

  const bookAppointment = async () => {
    if (working.current) return;
    if (!phone) {
      showAlert(DOCTOR_TEXTS.missingTitle, DOCTOR_TEXTS.missingPhone);
      return;
    }
    if (!selected || !reason.trim()) {
      showAlert(DOCTOR_TEXTS.errorTitle, DOCTOR_TEXTS.fillAll);
      return;
    }
    working.current = true;
    setSubmitting(true);
    try {
      if (!(await topUpFirst.affordable('BOOKING'))) return;
      const clientId = bookingIds.idFor({
        doctor: selected.id ?? selected.username,
        when: when.getTime(),
        phone,
        reason,
      });
      const { outcome, followUp } = await submitDoctorBooking(
        {
          clientId,
          doctor: selected,
          user: { userEmail: email, userFirstName: params?.userFirstName, userId },
          when,
          phone,
          reason,
        },
        services,
      );
      if (!outcome.ok) {
        // No answer: the booking may exist; the same client id finds it on the next press.
        if (outcome.noAnswer) {
          showAlert(DOCTOR_TEXTS.failedTitle, DOCTOR_TEXTS.noAnswer);
          return;
        }
        bookingIds.done();
        // The server's own words say why (a taken slot, a past date); else the fixed text.
        showAlert(DOCTOR_TEXTS.failedTitle, outcome.message || DOCTOR_TEXTS.failed);
        return;
      }
      bookingIds.done();
      showAlert(DOCTOR_TEXTS.successTitle, DOCTOR_TEXTS.success, [
        { text: 'OK' },
        { text: DOCTOR_TEXTS.shareReadings, onPress: () => setShareOpen(true) },
      ]);
      setPromptVisible(false);
      void followUp();
      closeBookingModal();
    } finally {
      working.current = false;
      setSubmitting(false);
    }
  };

  return {
    topUpOpenings: topUpFirst.openings,
    shareOpen,
    closeShare: () => setShareOpen(false),
    doctors,
    loading,
    error,
    search,
    setSearch,
    loadDoctors,
    selected,
    promptVisible,
    when,
    setWhen,
    phone,
    setPhone,
    reason,
    setReason,
    submitting,
    handleBookAppointment,
    closeBookingModal,
    bookAppointment,
  };
}
