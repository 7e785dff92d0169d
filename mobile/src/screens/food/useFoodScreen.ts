/**
 * The Food screen's state and actions: one `createFoodDay` per mount (its state as React
 * state), the meal busy flag, the add-meal form, the analysis and photo dialogs, the banner,
 * the coin sound and the share flow.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBannerToast } from '@/components/BannerToast';
import { showAlert } from '@/platform/alert';
import { t } from '@/i18n';
import { playCoinSound } from '@/platform/coinSound';
import { captureMealPhoto, convertImageToBase64, type MealPhoto } from '@/platform/mealPhoto';
import { billingService } from '@/services';
import { useShareFlow } from '@/screens/shared/share';
import {
  FOOD_TEXTS,
  PHOTO_LOG_TEXTS,
  acceptToast,
  caloriesText,
  type FoodCard,
  type MealLogEntry,
  type PhotoAnalysis,
  type PhotoEstimate,
} from './food.helpers';
import { createFoodDay, type FoodParams, type FoodState } from './foodDay';

/**
 * Binds one `food` object to React and returns what the view draws together with its handlers. The
 * day's cards, meals and scores are reached through `food`, while the form, the dialogs and the
 * busy flags are separate state here. A camera photo goes from `handleAnalyzeMeal` to
 * `analyzeImageWithAI` and ends in `analysis`, where `addPhotoMeal` finds the estimate to log. A
 * typed meal goes from `form` through `handleSaveMeal`. `mealBusy` is shared by saving and both
 * kinds of analysis.
 */
export function useFoodScreen(params: FoodParams) {
  const { userEmail, userFirstName } = params;
  const [state, setState] = useState<FoodState | null>(null);
  // One per mount: it holds the state the handlers read, ahead of the next render.
  const [food] = useState(() => createFoodDay(params, setState));
  // `state` stays null until `setState` is first called, so the first render draws the object's
  // own state instead of nothing.
  const shown = state ?? food.state;

  const [mealBusy, setMealBusy] = useState(false);
  // A ref, because it changes at once: a second press handled before the next render would still
  // see the old `mealBusy`.
  const saving = useRef(false);
  const [form, setForm] = useState({ visible: false, name: '', description: '' });
  // The analysis shown; a photo's carries the estimate it can be logged with, until logged.
  const [analysis, setAnalysis] = useState<{
    visible: boolean;
    text: string;
    estimate: PhotoEstimate | null;
    logged: boolean;
  }>({ visible: false, text: '', estimate: null, logged: false });
  const [photoLogBusy, setPhotoLogBusy] = useState(false);
  const [photoDialog, setPhotoDialog] = useState(false);
  const { show: showToast, toast } = useBannerToast();
  const share = useShareFlow({ promptMessage: FOOD_TEXTS.sharePrompt, userEmail, userFirstName });

  // `food` keeps its identity for the whole mount, so these loads are not repeated by later
  // renders.
  useEffect(() => {
    void food.loadDailyFoodScore();
    void food.loadSwipedCards();
  }, [food]);

  // Runs again whenever the screen regains focus, so tracking data and balance are refreshed on
  // return. Without the stable `useCallback` the effect would restart on renders while focused.
  useFocusEffect(
    useCallback(() => {
      void food.loadTrackingData();
      if (userEmail) void billingService.checkBalance(userEmail);
    }, [food, userEmail]),
  );

  // Opening blanks both fields; closing only hides the form and leaves the typed text in state.
  const openAddMeal = () => setForm({ visible: true, name: '', description: '' });
  const closeAddMeal = () => setForm((current) => ({ ...current, visible: false }));
  // The functional update merges into the latest form, so a name and a description change in one
  // batch do not overwrite each other.
  const setMealName = (name: string) => setForm((current) => ({ ...current, name }));
  const setMealDescription = (description: string) =>
    setForm((current) => ({ ...current, description }));

  const handleSaveMeal = async () => {
    // One save at a time: a second press while the first runs would log the meal twice.
    if (saving.current) return;
    // Checked before `saving` is taken, so this early return has no flag to release. A name of
    // spaces counts as empty.
    if (form.name.trim() === '') {
      showAlert(t('food.alert.error'), t('food.alert.noName'));
      return;
    }
    saving.current = true;
    setMealBusy(true);
    const outcome = await food.saveMeal(form.name, form.description);
    saving.current = false;
    setMealBusy(false);
    switch (outcome.kind) {
      case 'saved':
        setForm({ visible: false, name: '', description: '' });
        showAlert(
          t('food.alert.success'),
          t('food.alert.logged', { calories: caloriesText(outcome.calories ?? null) }),
        );
        break;
      // The form stays open with its text, so the user can press save again without retyping.
      case 'failed':
        showAlert(t('food.alert.error'), t('food.alert.saveFailed'));
        break;
      // Raises no alert here; the form closes only when the meal was stored despite lacking an
      // estimate.
      case 'unestimated':
        if (outcome.saved) closeAddMeal();
        break;
      // The name was checked above, and the screen is only shown to a signed-in user.
      case 'invalid':
      case 'no-user':
        break;
    }
  };

  // The toast and the sound do not wait for the swipe to finish, so the feedback is immediate.
  const handleSwipeRight = (card: FoodCard) => {
    void food.swipeRight(card);
    showToast(acceptToast(card.pts));
    void playCoinSound();
  };

  const handleSwipeLeft = (card: FoodCard) => {
    void food.swipeLeft(card);
  };

  const analyzeMealWithAI = async (entry: MealLogEntry) => {
    setMealBusy(true);
    const text = await food.analyzeMeal(entry);
    // With a null estimate `addPhotoMeal` returns early, so an analysis of an already logged entry
    // cannot be logged again from the dialog.
    setAnalysis({ visible: true, text, estimate: null, logged: false });
    setMealBusy(false);
  };

  const analyzeImageWithAI = async (photo: MealPhoto) => {
    setMealBusy(true);
    let shown: PhotoAnalysis;
    // Conversion and analysis share one `try`, so a failure in either becomes a readable text with
    // no estimate, and the steps below still close the photo dialog and show a result.
    try {
      shown = await food.analyzeImage(await convertImageToBase64(photo));
    } catch (error) {
      console.error('Photo analysis error:', error);
      shown = { text: FOOD_TEXTS.connectionFailed, estimate: null };
    }
    setMealBusy(false);
    setPhotoDialog(false);
    setAnalysis({ visible: true, ...shown, logged: false });
  };

  /** Logs the photographed meal shown, once: the button then says it was added. */
  const addPhotoMeal = async () => {
    const { estimate } = analysis;
    // Stops text analyses and failed photos (no estimate), a meal already added, and a press while
    // logging runs.
    if (estimate === null || analysis.logged || photoLogBusy) return;
    setPhotoLogBusy(true);
    const outcome = await food.logPhotoMeal(estimate);
    setPhotoLogBusy(false);
    if (outcome.kind === 'saved') {
      // Changes `logged` alone on the latest value, so a dialog closed while the request ran stays
      // closed.
      setAnalysis((current) => ({ ...current, logged: true }));
    } else {
      showAlert(PHOTO_LOG_TEXTS.failedTitle, PHOTO_LOG_TEXTS.failed);
    }
  };

  const handleAnalyzeMeal = async () => {
    let pick;
    try {
      pick = await captureMealPhoto();
    } catch (error) {
      console.error('Camera error:', error);
      showAlert(t('food.alert.error'), t('food.alert.noCamera'));
      return;
    }
    if (pick.kind === 'denied') {
      showAlert(t('food.alert.permissionTitle'), t('food.alert.cameraPermission'));
      return;
    }
    // Any other outcome without a photo ends quietly, with no alert and no dialog.
    if (pick.kind !== 'photo') return;
    // Opened before the analysis starts; `analyzeImageWithAI` closes it on success and on failure.
    setPhotoDialog(true);
    void analyzeImageWithAI(pick.photo);
  };

  return {
    state: shown,
    mealBusy,
    toast,
    form,
    openAddMeal,
    closeAddMeal,
    setMealName,
    setMealDescription,
    // The `void` wrappers here and below give the view handlers that return nothing instead of a
    // promise.
    handleSaveMeal: () => void handleSaveMeal(),
    handleSwipeRight,
    handleSwipeLeft,
    resetDeck: () => void food.resetDeck(),
    analyzeMealWithAI: (entry: MealLogEntry) => void analyzeMealWithAI(entry),
    handleAnalyzeMeal: () => void handleAnalyzeMeal(),
    analysis,
    // Only hides the dialog: text, estimate and `logged` remain until the next analysis replaces
    // them.
    closeAnalysis: () => setAnalysis((current) => ({ ...current, visible: false })),
    addPhotoMeal: () => void addPhotoMeal(),
    photoLogBusy,
    shareAnalysis: () => share.handleShareAnalysis(FOOD_TEXTS.shareTitle, analysis.text),
    emailForm: share.emailForm,
    photoDialog,
    closePhotoDialog: () => setPhotoDialog(false),
  };
}
