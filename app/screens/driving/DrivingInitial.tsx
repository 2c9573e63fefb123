import { isStudentOrFollower } from '@/api/roles';
import { useAppSelector } from '@/core/hooks';
import { InstructorSchedule } from '@/screens/driving/InstructorSchedule';
import { StudentSchedule } from '@/screens/driving/StudentSchedule';

/** The first tab: a learner's months for learners and followers, the day grid for instructors. */
export const DrivingInitial = () => {
  const learnerView = useAppSelector((state) => isStudentOrFollower(state.login.user));
  return learnerView ? <StudentSchedule /> : <InstructorSchedule />;
};
